import { inject, InjectionToken } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular/standalone';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../api/auth.service';
import { TRANSPORT_FAILURE_KEY } from '../api/api-http';
import { TranslateConfigService } from '../i18n/translate-config';

/**
 * Logs in with a login link's one-time code, after the shell has ended any session: no code
 * prompt and no refusal toast follow a refusal. Sign-in provides the full flow
 * (`loginWithEventPassword(code, email, event_id, true)`); this default sends the same request.
 */
export type LinkLogin = (password: string, email: string, eventId: string) => Promise<void>;

/** The fields of an invitation link that look its event up. */
export interface InvitationLink {
  shortcode: string;
  event_id: string;
  group: string;
}

/**
 * Looks an invited event up and offers to join it. Sign-in provides the offer (its join modal);
 * this default looks the event up and reports a refusal.
 */
export type InvitationOffer = (link: InvitationLink) => Promise<void>;

export const LINK_LOGIN = new InjectionToken<LinkLogin>('LinkLogin', {
  providedIn: 'root',
  factory: () => {
    const auth = inject(AuthService);
    const alerts = inject(AlertController);
    const loadings = inject(LoadingController);
    const i18n = inject(TranslateConfigService);
    return async (password, email, event_id) => {
      await alerts.dismiss().catch(() => undefined);
      const loading = await loadings.create({ message: i18n.instant('loading') });
      await loading.present();
      try {
        await firstValueFrom(auth.login({ group: 'ovento', password, email, event_id }));
      } catch {
        // Unreachable service: the user stays signed out on home, without a message.
      } finally {
        await loading.dismiss();
      }
    };
  },
});

export const INVITATION_OFFER = new InjectionToken<InvitationOffer>('InvitationOffer', {
  providedIn: 'root',
  factory: () => {
    const auth = inject(AuthService);
    const loadings = inject(LoadingController);
    const i18n = inject(TranslateConfigService);
    return async (link) => {
      const loading = await loadings.create({ message: i18n.instant('loading') });
      await loading.present();
      let refusal: string | null = null;
      try {
        const answer = await firstValueFrom(auth.getEvent({ ...link }));
        if (!answer?.success) refusal = answer?.comment_id ?? TRANSPORT_FAILURE_KEY;
      } catch {
        refusal = TRANSPORT_FAILURE_KEY;
      } finally {
        await loading.dismiss();
      }
      if (refusal) await auth.shortDurationToast(refusal);
    };
  },
});
