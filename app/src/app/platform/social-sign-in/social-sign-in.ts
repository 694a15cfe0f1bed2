import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SocialLogin } from '@capgo/capacitor-social-login';

import { TranslateConfigService } from '../../core/i18n/translate-config';
import { Settings } from '../../core/settings/settings';
import type { PlatformName } from '../app-lifecycle/app-lifecycle';
import type { OfferedProviders } from './offered-providers';
import { NativeSocialSignIn } from './social-sign-in.native';
import { WebSocialSignIn } from './social-sign-in.web';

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
  /** A provider that is not offered has no button. */
  readonly offered: OfferedProviders;
  /** Gets the offered providers ready (their scripts, the plugin), so that a tap finds them so. */
  prepare(): void;
  google(): Promise<GoogleAccount | null>;
  facebook(permissions: readonly string[]): Promise<FacebookLoginResult | null>;
  apple(options: AppleAuthorizationOptions): Promise<AppleAuthorization | null>;
}

export const SOCIAL_SIGN_IN = new InjectionToken<SocialSignInPort>('SocialSignInPort', {
  providedIn: 'root',
  factory: () => {
    const settings = inject(Settings).value;
    if (Capacitor.isNativePlatform()) {
      return new NativeSocialSignIn(SocialLogin, settings, Capacitor.getPlatform() as PlatformName);
    }
    const i18n = inject(TranslateConfigService);
    return new WebSocialSignIn(inject(DOCUMENT), settings, () => i18n.instant('cancel'));
  },
});
