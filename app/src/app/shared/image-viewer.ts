/*
 * Shows a single picture between a dark toolbar and the edges of the screen, scaled to fit without
 * cropping. The opener supplies the address and, if it likes, a title. The toolbar button and a
 * tap on the picture both lead to `close`, which asks the modal controller to dismiss; the
 * component keeps no state of its own.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { IonButton } from '../ionic/ion-button';
import { IonButtons } from '../ionic/ion-buttons';
import { IonContent } from '../ionic/ion-content';
import { IonHeader } from '../ionic/ion-header';
import { IonIcon } from '../ionic/ion-icon';
import { IonTitle } from '../ionic/ion-title';
import { IonToolbar } from '../ionic/ion-toolbar';
import { ModalController } from '../ionic/overlay-controllers';

/** One picture full screen, over everything, until closed. */
@Component({
  selector: 'app-image-viewer',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar color="dark">
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="close" (click)="close()"
            ><ion-icon aria-hidden="true" slot="icon-only" name="close"
          /></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content color="dark" [scrollY]="false">
      <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -- a tap anywhere on the picture closes it too; the close button and Escape do it from the keyboard -->
      <img class="picture" [src]="src()" alt="" (click)="close()" />
    </ion-content>
  `,
  styles: `
    .picture {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
  `,
})
export class ImageViewer {
  private readonly modals = inject(ModalController);

  readonly src = input.required<string>();
  /**
   * Optional: without it the toolbar shows just the close button.
   */
  readonly title = input('');

  constructor() {
    // The template's `name="close"` is looked up among registered icons, so the button would stay
    // blank without this.
    addIcons({ close });
  }

  protected close(): void {
    // Nothing is handed back to the opener, and the promise is deliberately not awaited.
    void this.modals.dismiss();
  }
}
