import { InjectionToken } from '@angular/core';

import { CancelledSocialSignIn } from './social-sign-in.cancelled';

/** The account record of a Google sign-in, forwarded whole; the client does not read it. */
export type GoogleAccount = Record<string, unknown>;

export interface FacebookLoginResult {
  accessToken: string;
  /** The Facebook user id that comes with the access token. */
  userId: string;
}

export interface AppleAuthorizationOptions {
  clientId: string;
  redirectURI: string;
  scopes: string;
  state: string;
  nonce: string;
}

export interface AppleAuthorization {
  identityToken: string;
  authorizationCode: string;
}

/**
 * The sign-ins of the three providers. Each resolves with what the provider handed over, or
 * null when the user cancelled or the provider refused: the caller then shows nothing. What
 * they return is a credential: it goes into the sign-in request and nowhere else.
 */
export interface SocialSignInPort {
  google(): Promise<GoogleAccount | null>;
  facebook(permissions: readonly string[]): Promise<FacebookLoginResult | null>;
  apple(options: AppleAuthorizationOptions): Promise<AppleAuthorization | null>;
}

/**
 * No provider is configured for the browser, and no provider plugin is installed in the phone
 * application yet: on both, every sign-in ends as a cancelled one.
 */
export const SOCIAL_SIGN_IN = new InjectionToken<SocialSignInPort>('SocialSignInPort', {
  providedIn: 'root',
  factory: () => new CancelledSocialSignIn(),
});
