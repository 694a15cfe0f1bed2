import { inject, Injectable } from '@angular/core';
import { AlertController, LoadingController } from '../ionic/overlay-controllers';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable } from 'rxjs';
import { ApiAnswer } from '../core/api/api-answers';
import { catalogueText } from '../core/i18n/catalogue-text';
import { FailureAlert } from './failure-alert';

/** What a user's tap sends and what it asks first: the loading indicator, the failure alert, a confirmation. */
@Injectable({ providedIn: 'root' })
export class LoadingRequest {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly failure = inject(FailureAlert);

  /**
   * Sends the request under the loading indicator; a refusal or a failure is shown once it has
   * closed. The answer when the service accepted it, otherwise undefined.
   */
  async send<A extends ApiAnswer>(request: Observable<A>): Promise<A | undefined> {
    const loading = await this.loadings.create({ message: this.text('loading') });
    await loading.present();
    let answer: A | undefined;
    let failure: (() => Promise<void>) | undefined;
    try {
      answer = await firstValueFrom(request);
      if (!answer?.success) failure = () => this.failure.refused(answer);
    } catch (error) {
      failure = () => this.failure.failed(error);
    }
    await loading.dismiss();
    await failure?.();
    return answer?.success ? answer : undefined;
  }

  /** An alert with "cancel" and a confirming button (red for what cannot be undone); true after it. */
  async confirm(
    header: string,
    message: string,
    options: { confirm?: string; danger?: boolean } = {},
  ): Promise<boolean> {
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: this.text('cancel'), role: 'cancel' },
        { text: options.confirm ?? 'OK', role: 'confirm', ...(options.danger && { cssClass: 'alert-button-danger' }) },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  text(key: string, params?: Record<string, unknown>): string {
    return catalogueText(this.translate, key, params);
  }
}
