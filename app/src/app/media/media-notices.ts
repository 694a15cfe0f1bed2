import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AlertController, ToastController } from '../ionic/overlay-controllers';
import { TRANSPORT_FAILURE_KEY } from '../core/api/api-http';
import { catalogueText } from '../core/i18n/catalogue-text';

/** The catalogue key of the note shown when a recorded clip runs past the event's limit. */
export const VIDEO_TOO_LONG_KEY = 'media.video_too_long';

/** The two things the media pipeline ever shows the user. */
@Injectable({ providedIn: 'root' })
export class MediaNotices {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  /**
   * The service refused a whole signing request. Its reason is shown in the user's language (a
   * free text the catalogue does not know, as it came); a refusal without one shows the general
   * error text.
   */
  async signingRefused(reason: string | null | undefined): Promise<void> {
    const message = this.text(reason || TRANSPORT_FAILURE_KEY);
    const alert = await this.alerts.create({ header: 'Alert!', message, buttons: ['OK'] });
    await alert.present();
  }

  /** A recorded clip was refused for running longer than `limitSeconds`. */
  async videoTooLong(limitSeconds: number): Promise<void> {
    const toast = await this.toasts.create({
      message: this.text(VIDEO_TOO_LONG_KEY, { limit: limitSeconds }),
      duration: 3000,
      position: 'middle',
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    await toast.present();
  }

  private text(key: string, params?: Record<string, unknown>): string {
    return catalogueText(this.translate, key, params);
  }
}
