import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AlertController } from '../ionic/overlay-controllers';
import { ApiAnswer } from '../core/api/api-answers';
import { TRANSPORT_FAILURE_KEY } from '../core/api/api-http';
import { catalogueText } from '../core/i18n/catalogue-text';

/** The alert for a refused request or one that got no answer. */
@Injectable({ providedIn: 'root' })
export class FailureAlert {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /** A refusal shows the text of its `comment_id`; a refusal without one, the general error text. */
  refused(answer: ApiAnswer | null | undefined): Promise<void> {
    return this.show(answer?.comment_id || TRANSPORT_FAILURE_KEY);
  }

  /** A transport failure shows its message, looked up in the catalogue when it is a key there. */
  failed(error: unknown): Promise<void> {
    const message = error instanceof Error && error.message ? error.message : TRANSPORT_FAILURE_KEY;
    return this.show(message);
  }

  private async show(key: string): Promise<void> {
    const alert = await this.alerts.create({ header: this.text('alert'), message: this.text(key), buttons: ['OK'] });
    await alert.present();
  }

  private text(key: string): string {
    return catalogueText(this.translate, key);
  }
}
