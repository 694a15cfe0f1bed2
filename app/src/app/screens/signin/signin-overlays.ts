import { inject, Injectable } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';

import { AlertController, LoadingController } from '../../ionic/overlay-controllers';
import { TRANSPORT_FAILURE_KEY } from '../../core/api/api-http';
import { AuthService } from '../../core/api/auth.service';
import { TranslateConfigService } from '../../core/i18n';

/** The catalogue key a transport failure carries as its message ("classic_error" when it has none). */
export function failureKey(error: unknown): string {
  return error instanceof Error && error.message ? error.message : TRANSPORT_FAILURE_KEY;
}

/** An alert's text inputs as they were when it closed, and the role of the button that closed it. */
export interface AlertOutcome {
  role: string | undefined;
  values: Record<string, unknown>;
}

/** The overlays that the sign-in flows share: the loading indicator, the alerts and the short toast. */
@Injectable({ providedIn: 'root' })
export class SignInOverlays {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly auth = inject(AuthService);
  private readonly i18n = inject(TranslateConfigService);

  /** Shows the loading indicator "loading"; the caller (or the social sign-in's answer) dismisses it. */
  async presentLoading(): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadings.create({ message: this.i18n.instant('loading') });
    await loading.present();
    return loading;
  }

  /** Runs `work` under the loading indicator, which goes away however the work ends. */
  async whileLoading<T>(work: () => Promise<T>): Promise<T> {
    const loading = await this.presentLoading();
    try {
      return await work();
    } finally {
      await loading.dismiss().catch(() => undefined);
    }
  }

  /** Closes the alert on top, if there is one. */
  async dismissTopAlert(): Promise<void> {
    await this.alerts.dismiss().catch(() => undefined);
  }

  /** The failure alert: header "alert", the catalogue text of `key`, one "OK". */
  async failureAlert(key: string | null | undefined): Promise<void> {
    const alert = await this.alerts.create({
      header: this.i18n.instant('alert'),
      message: this.i18n.instant(key || TRANSPORT_FAILURE_KEY),
      buttons: ['OK'],
    });
    await alert.present();
  }

  shortDurationToast(key: string): Promise<void> {
    return this.auth.shortDurationToast(key);
  }

  /**
   * Presents an alert that a tap outside does not close, and returns once it is shown; `closed`
   * then settles with the button's role and the values typed.
   */
  async presentAlert(options: AlertOptions): Promise<{ closed: Promise<AlertOutcome> }> {
    const alert = await this.alerts.create({ ...options, backdropDismiss: false });
    await alert.present();
    const closed = alert.onDidDismiss<{ values?: Record<string, unknown> }>().then(({ data, role }) => ({
      role,
      values: data?.values ?? {},
    }));
    return { closed };
  }

  instant(key: string): string {
    return this.i18n.instant(key);
  }
}
