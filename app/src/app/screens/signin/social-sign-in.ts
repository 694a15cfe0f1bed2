import { inject, Injectable } from '@angular/core';

import { SocialLoginRequest } from '../../core/api/api-answers';
import { Event } from '../../core/records/records';
import { AuthService } from '../../core/api/auth.service';
import { TranslateConfigService } from '../../core/i18n/translate-config';
import { Settings } from '../../core/settings/settings';
import type { OfferedProviders } from '../../platform/social-sign-in/offered-providers';
import { SOCIAL_SIGN_IN } from '../../platform/social-sign-in/social-sign-in';
import { SignInOverlays } from './signin-overlays';

/** The Facebook permissions asked for, in this order. */
export const FACEBOOK_PERMISSIONS = ['email', 'user_birthday', 'user_photos', 'user_gender'] as const;

/** A fresh unguessable value for one Apple authorisation request. */
export function randomValue(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The event that a sign-in joins, by its id and its code, which the service admits with. */
export type JoinedEvent = Pick<Event, 'event_id' | 'shortcode'>;

/**
 * The Google, Facebook and Apple sign-ins of the login modal (no event: the answer's event is
 * the session's) and of the registration modal (its event). A cancelled or failed provider
 * sign-in sends nothing and shows nothing; the answer is handled by `AuthService.socialLogin`.
 * The provider's credentials go into the request and nowhere else.
 */
@Injectable({ providedIn: 'root' })
export class SocialSignIn {
  private readonly provider = inject(SOCIAL_SIGN_IN);
  private readonly auth = inject(AuthService);
  private readonly overlays = inject(SignInOverlays);
  private readonly settings = inject(Settings);
  private readonly i18n = inject(TranslateConfigService);

  /** The providers a modal offers buttons for; they get ready now, so that a tap finds them so. */
  offer(): OfferedProviders {
    this.provider.prepare();
    return this.provider.offered;
  }

  /** `beforeSend` clears the modal's refusal note once the provider has answered. */
  async googleLogin(event: JoinedEvent | undefined, beforeSend: () => void): Promise<void> {
    const account = await this.provider.google().catch(() => null);
    if (!account) return;
    beforeSend();
    await this.overlays.presentLoading();
    this.send({ group: 'ovento', provider: 'google', token: account }, event);
  }

  async facebookLogin(event: JoinedEvent | undefined): Promise<void> {
    const result = await this.provider.facebook(FACEBOOK_PERMISSIONS).catch(() => null);
    if (!result?.accessToken) return;
    this.send({ group: 'ovento', provider: 'facebook', token: result.accessToken, userid: result.userId }, event);
  }

  async appleLogin(event: JoinedEvent | undefined): Promise<void> {
    const answer = await this.provider
      .apple({
        clientId: this.settings.value.appleClientId,
        redirectURI: '',
        scopes: 'email name',
        state: randomValue(),
        nonce: randomValue(),
      })
      .catch(() => null);
    if (!answer?.identityToken) return;
    this.send(
      { group: 'ovento', provider: 'apple', token: answer.identityToken, authorizationCode: answer.authorizationCode },
      event,
    );
  }

  private send(body: SocialLoginRequest, event: JoinedEvent | undefined): void {
    // socialLogin sends at once and handles its own answer.
    const languageCode = this.i18n.language() ?? undefined;
    this.auth.socialLogin({
      ...body,
      ...(event ? { event_id: event.event_id, shortcode: event.shortcode } : {}),
      ...(languageCode ? { languageCode } : {}),
    });
  }
}
