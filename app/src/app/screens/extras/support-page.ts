/*
 * Shows a phone number and an e-mail address for support as plain text. Both are read from the
 * settings once, when the page is created, and the template replaces a missing one with a
 * translated text.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { IonButtons } from '../../ionic/ion-buttons';
import { IonCard } from '../../ionic/ion-card';
import { IonCardContent } from '../../ionic/ion-card-content';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonMenuButton } from '../../ionic/ion-menu-button';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { Settings } from '../../core/settings/settings';

/** How event admins reach support: the deployment's contacts, else those of the catalogue. */
@Component({
  selector: 'app-support',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>{{ 'support.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-card>
        <ion-card-content>
          <ion-item lines="none">
            <img slot="start" class="icon" src="/assets/images/support.svg" alt="" />
            <ion-label class="ion-text-wrap">
              <b>{{ 'support.phone' | translate }}</b> {{ phone || ('support.number' | translate) }}
            </ion-label>
          </ion-item>
          <ion-item lines="none">
            <img slot="start" class="icon" src="/assets/images/email.svg" alt="" />
            <ion-label class="ion-text-wrap">
              <b>{{ 'support.email' | translate }}</b> {{ email || ('support.email-address' | translate) }}
            </ion-label>
          </ion-item>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: `
    .icon {
      width: 28px;
      height: 28px;
    }
  `,
})
export class SupportPage {
  /**
   * Must stay above the two fields below, because class fields are initialised in order and both
   * read from it.
   */
  private readonly settings = inject(Settings).value;
  /**
   * The template tests it with ||, so an empty string falls back to the text under
   * 'support.number' just as undefined does.
   */
  protected readonly phone = this.settings.supportPhone;
  /**
   * Falls back separately from the phone: with a phone set and no e-mail, the page shows the
   * configured number beside the address from 'support.email-address'. Being a plain field, it
   * does not follow later changes of the settings.
   */
  protected readonly email = this.settings.supportEmail;
}
