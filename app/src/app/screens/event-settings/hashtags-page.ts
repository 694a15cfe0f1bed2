import { ChangeDetectionStrategy, Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { IonBackButton } from '../../ionic/ion-back-button';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { TranslatePipe } from '../../core/i18n';

/**
 * The event's hashtags, to be administered here one day; hashtags are made and attached from the
 * data stream for now, so the screen is empty and its check mark does nothing.
 */
@Component({
  selector: 'app-hashtags',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIcon, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/event-settings" /></ion-buttons>
        <ion-title>{{ 'event-tags.title' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button fill="clear" [attr.aria-label]="'done' | translate"
            ><ion-icon aria-hidden="true" slot="icon-only" name="checkmark"
          /></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HashtagsPage {
  constructor() {
    addIcons({ checkmark });
  }
}
