/*
 * Shows a page that asks the user to install the new native application and opens the store link
 * on a tap. Entering the view reads the platform, which the template needs before it draws the
 * logo and animation, and registers a back-button handler. Leaving the view or destroying the
 * component removes that handler. On Android, the back button offers to exit the application
 * instead of going back.
 */
import { ChangeDetectionStrategy, Component, inject, type OnDestroy, signal } from '@angular/core';

import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonFooter } from '../../ionic/ion-footer';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { AlertController } from '../../ionic/overlay-controllers';
import { APP_LIFECYCLE, type PlatformName, type Unsubscribe } from '../../platform/app-lifecycle/app-lifecycle';
import { IN_APP_BROWSER } from '../../platform/in-app-browser/in-app-browser';
import { TranslatePipe } from '../i18n';
import { TranslateConfigService } from '../i18n/translate-config';
import { Settings } from '../settings/settings';
import { Animation } from '../shell/animation';

/** Above every other back-button rule, the shell's included. */
export const BUNDLE_UPDATE_BACK_PRIORITY = 1000;

/** Asks the user of a bundle below the minimum version to install the new native application. */
@Component({
  selector: 'app-bundle-update',
  imports: [IonContent, IonFooter, IonToolbar, IonButton, Animation, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      @if (platform(); as platform) {
        <div class="bundle-update">
          <img class="logo" src="assets/images/logo.png" alt="Ovento" />
          <app-animation
            class="platform-animation"
            [path]="platform === 'ios' ? animations.bundleUpdateIos : animations.bundleUpdateAndroid"
          />
          <p>
            <strong>{{ 'bundle-update.there-is-a-new-app-available' | translate }}</strong>
          </p>
        </div>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" [disabled]="!storeLink" (click)="updateNow()">
          {{ 'bundle-update.update-now' | translate }}
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .bundle-update {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
    }
    .logo {
      width: 120px;
      margin-top: 32px;
    }
    .platform-animation {
      width: 240px;
      height: 240px;
    }
    ion-toolbar {
      padding: 0 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BundleUpdate implements OnDestroy {
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly alerts = inject(AlertController);
  private readonly i18n = inject(TranslateConfigService);
  /**
   * Read once when the component is created, so the animations and the store link stay as they
   * were at that moment.
   */
  private readonly settings = inject(Settings).value;
  protected readonly animations = this.settings.animations;
  protected readonly storeLink = this.settings.storeLink;
  /**
   * Null until the view is first entered, and only the footer has content until then. A platform
   * other than 'ios' gets the Android animation.
   */
  protected readonly platform = signal<PlatformName | null>(null);
  /**
   * Removes the registered back-button handler; undefined while none is held.
   */
  private removeBackButton?: Unsubscribe;

  ionViewWillEnter(): void {
    this.platform.set(this.lifecycle.platform);
    // A registration still held is dropped first: overwriting it would lose the only means to
    // remove the older handler.
    this.removeBackButton?.();
    this.removeBackButton = this.lifecycle.onBackButton(BUNDLE_UPDATE_BACK_PRIORITY, () => this.onBack());
  }

  ionViewDidLeave(): void {
    this.stopBackButton();
  }

  /**
   * The component may be destroyed without a leave event, so the handler is removed here too;
   * after a leave, this finds nothing to do.
   */
  ngOnDestroy(): void {
    this.stopBackButton();
  }

  protected async updateNow(): Promise<void> {
    // Without a store link the button is disabled, and this check keeps the browser from being
    // opened with no address.
    if (this.storeLink) await this.browser.open(this.storeLink);
  }

  /** The gate has no way back: elsewhere than Android the button does nothing here. */
  private async onBack(): Promise<void> {
    if (this.lifecycle.platform !== 'android') return;
    // Only the exit button ends the application; cancelling closes the dialog and leaves the user
    // on this page.
    const alert = await this.alerts.create({
      header: this.i18n.instant('alert'),
      message: this.i18n.instant('exit_app'),
      buttons: [
        { text: this.i18n.instant('cancel'), role: 'cancel' },
        { text: this.i18n.instant('exit'), handler: () => void this.lifecycle.exitApp() },
      ],
    });
    await alert.present();
  }

  private stopBackButton(): void {
    this.removeBackButton?.();
    // Cleared so that a second call, such as destruction after leaving, does not remove the same
    // registration twice.
    this.removeBackButton = undefined;
  }
}
