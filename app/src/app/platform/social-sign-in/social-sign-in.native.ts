import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';

import type { AppSettings } from '../../core/settings/app-settings';
import type { PlatformName } from '../app-lifecycle/app-lifecycle';
import { type OfferedProviders, offeredProviders } from './offered-providers';
import type {
  AppleAuthorization,
  AppleAuthorizationOptions,
  FacebookLoginResult,
  GoogleAccount,
  SocialSignInPort,
} from './social-sign-in';

/**
 * The phone's own sign-ins through the social login plugin: Google's account picker, the
 * Facebook application or its page, Sign in with Apple. The plugin is set up once, with the
 * offered providers only. A cancelled sign-in rejects; the caller counts that as cancelled.
 */
export class NativeSocialSignIn implements SocialSignInPort {
  readonly offered: OfferedProviders;
  private ready?: Promise<void>;

  constructor(
    private readonly plugin: SocialLoginPlugin,
    private readonly settings: AppSettings,
    platform: PlatformName,
  ) {
    this.offered = offeredProviders(settings, platform);
  }

  prepare(): void {
    this.initialized().catch(() => undefined);
  }

  async google(): Promise<GoogleAccount | null> {
    if (!this.offered.google) return null;
    await this.initialized();
    const { result } = await this.plugin.login({ provider: 'google', options: { scopes: ['email', 'profile'] } });
    return result.responseType === 'online' && result.idToken ? { ...result } : null;
  }

  async facebook(permissions: readonly string[]): Promise<FacebookLoginResult | null> {
    if (!this.offered.facebook) return null;
    await this.initialized();
    const { result } = await this.plugin.login({ provider: 'facebook', options: { permissions: [...permissions] } });
    const token = result.accessToken?.token;
    if (!token) return null;
    return { accessToken: token, userId: result.accessToken?.userId ?? result.profile.userID };
  }

  async apple(options: AppleAuthorizationOptions): Promise<AppleAuthorization | null> {
    if (!this.offered.apple) return null;
    await this.initialized();
    const { result } = await this.plugin.login({
      provider: 'apple',
      options: { scopes: options.scopes.split(' '), state: options.state, nonce: options.nonce },
    });
    if (!result.idToken) return null;
    // Without a token exchange of its own the plugin hands the authorisation code over as the access token.
    return {
      identityToken: result.idToken,
      authorizationCode: result.authorizationCode ?? result.accessToken?.token ?? '',
    };
  }

  private initialized(): Promise<void> {
    const { googleClientId, googleIosClientId, facebookAppId, appleClientId } = this.settings;
    this.ready ??= this.plugin
      .initialize({
        ...(this.offered.google
          ? { google: { webClientId: googleClientId, iOSClientId: googleIosClientId, mode: 'online' as const } }
          : {}),
        ...(this.offered.facebook ? { facebook: { appId: facebookAppId } } : {}),
        ...(this.offered.apple ? { apple: { clientId: appleClientId, redirectUrl: '' } } : {}),
      })
      .catch((error: unknown) => {
        // Set up again at the next sign-in.
        this.ready = undefined;
        throw error;
      });
    return this.ready;
  }
}
