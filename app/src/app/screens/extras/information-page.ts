/*
 * Draws a fixed page: a toolbar with the menu button, a round picture, one edit button below it
 * and a row of three more. Apart from the translated title nothing here depends on data: the
 * component injects no service, and its edit buttons have no click handlers.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonMenuButton } from '../../ionic/ion-menu-button';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';

/** Where the event's own information will be shown; for now its picture and edit buttons hold places. */
@Component({
  selector: 'app-information',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>{{ 'information.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="column">
        <img class="picture" src="assets/images/information.png" alt="" />
        <ion-button fill="clear" class="edit"><img src="assets/images/edit.svg" alt="" /></ion-button>
        <div class="row">
          @for (place of places; track place) {
            <ion-button fill="clear" class="edit"><img src="assets/images/edit.svg" alt="" /></ion-button>
          }
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .column {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
    }
    .picture {
      width: 230px;
      height: 230px;
      border-radius: 50%;
      object-fit: cover;
    }
    .row {
      display: flex;
      gap: 24px;
    }
    .edit img {
      width: 40px;
      height: 40px;
    }
  `,
})
export class InformationPage {
  protected readonly places = [1, 2, 3];
}
