/*
 * Shows the app's version and credits, and opens the terms that fit the user's role. Two sources
 * fill the page's signals from the constructor: the store's session gives the user, and the
 * platform gives the version, later and perhaps not at all. The template shows the terms button
 * only while a user is held, and that user's `admin` flag picks both its label and the modal.
 * Leaving the page ends the session subscription and drops the user.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ViewDidLeave } from '@ionic/angular/common';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { distinctUntilChanged, type Subscription } from 'rxjs';

import { IonButton } from '../../../ionic/ion-button';
import { IonButtons } from '../../../ionic/ion-buttons';
import { IonCard } from '../../../ionic/ion-card';
import { IonCardContent } from '../../../ionic/ion-card-content';
import { IonCardHeader } from '../../../ionic/ion-card-header';
import { IonCardTitle } from '../../../ionic/ion-card-title';
import { IonContent } from '../../../ionic/ion-content';
import { IonHeader } from '../../../ionic/ion-header';
import { IonMenuButton } from '../../../ionic/ion-menu-button';
import { IonTitle } from '../../../ionic/ion-title';
import { IonToolbar } from '../../../ionic/ion-toolbar';
import { ModalController } from '../../../ionic/overlay-controllers';
import { User } from '../../../core/records/records';
import { isSignedIn } from '../../../core/records/session';
import { selectSession } from '../../../core/store/auth.selectors';
import { APP_VERSION } from '../../../platform/app-version/app-version';
import { AdminTerms, UserTerms } from './terms-modals';

/** The app's version, what it does, its makers and the terms of use that apply to the user. */
@Component({
  selector: 'app-app-info',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>{{ 'app_info.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-card>
        <ion-card-header class="heading">
          <img class="icon" src="/assets/images/icon.png" alt="" />
          <ion-card-title>Ovento</ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <p>{{ 'app_info.text' | translate }}</p>
          <p class="version">{{ 'app_info.version' | translate }} {{ appVersion() ?? '' }}</p>
          <p class="credit">{{ 'app_info.created_by' | translate }}</p>
          <p class="credit">{{ 'app_info.developed_by' | translate }}</p>
          @if (currentUser(); as user) {
            <ion-button expand="block" fill="outline" (click)="showTermsModal(!!user.admin)">
              <img slot="start" class="contract" src="assets/images/contract.svg" alt="" />
              {{ (user.admin ? 'app_info.admin_terms_conditions' : 'app_info.user_terms_conditions') | translate }}
            </ion-button>
          }
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: `
    .heading {
      display: flex;
      flex-direction: row;
      align-items: center;
      gap: 12px;
    }
    .icon {
      width: 48px;
      height: 48px;
      border-radius: 10px;
    }
    .version {
      margin-top: 12px;
      font-weight: 600;
    }
    .credit {
      font-size: 0.85em;
      color: var(--ion-color-medium);
    }
    ion-button {
      margin-top: 16px;
      white-space: normal;
    }
    .contract {
      width: 22px;
      height: 22px;
      margin-inline-end: 8px;
    }
  `,
})
export class AppInfoPage implements ViewDidLeave {
  private readonly modals = inject(ModalController);

  /** A copy of the signed-in user, or null. */
  protected readonly currentUser = signal<User | null>(null);
  /** The installed app's version, or null until the device answers. */
  protected readonly appVersion = signal<string | null>(null);
  /**
   * Held so that leaving the page can end it; `takeUntilDestroyed` ends it as well if the page is
   * destroyed first.
   */
  private readonly subscription: Subscription;

  constructor() {
    // The store emits its current session on subscribing, so a user already signed in is set
    // before the first rendering.
    this.subscription = inject(Store)
      .select(selectSession)
      .pipe(distinctUntilChanged(), takeUntilDestroyed())
      .subscribe((session) => {
        // The clone shares no objects with the store, so a change to the page's copy cannot reach
        // the state. A session that is not signed in is passed over and leaves the signal as it
        // was.
        if (isSignedIn(session)) this.currentUser.set(structuredClone(session.user));
      });
    // Not awaited: the page renders at once with an empty version, and the signal fills it in when
    // the answer comes. The rejection handler also keeps a failure from surfacing as an unhandled
    // rejection.
    inject(APP_VERSION)
      .version()
      .then(
        (version) => this.appVersion.set(version),
        // Without an answer the line shows the label alone.
        () => undefined,
      );
  }

  ionViewDidLeave(): void {
    this.subscription.unsubscribe();
    // With no user the template drops the terms button.
    this.currentUser.set(null);
  }

  /**
   * Picks the document by role: true opens the holders' terms, false the participants'. The
   * template turns `user.admin` into a strict boolean first, so a missing flag counts as a
   * participant.
   */
  async showTermsModal(holder: boolean): Promise<void> {
    const modal = await this.modals.create({
      component: holder ? AdminTerms : UserTerms,
      cssClass: 'termsModal',
      backdropDismiss: true,
    });
    // Creating the modal does not show it yet. This resolves once it is presented, not when it is
    // closed; closing is left to the modal's own button or a tap on the backdrop.
    await modal.present();
  }
}
