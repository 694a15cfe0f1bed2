import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonItem, IonLabel, IonThumbnail, ModalController } from '@ionic/angular/standalone';
import { isSet, Member } from '../../core/records/records';
import { ImageViewer } from '../../shared/image-viewer';
import { DEFAULT_PICTURE } from '../../shared/people-sheets/people-sheet';

/** One admin or participant: the picture, which opens full screen, and the name; the row's end is projected. */
@Component({
  selector: 'app-member-item',
  imports: [IonItem, IonThumbnail, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item lines="none">
      <ion-thumbnail slot="start" (click)="showImage()">
        <img class="picture" [src]="picture() ?? placeholder" alt="" />
      </ion-thumbnail>
      <ion-label class="member-name">{{ member().firstName }}&nbsp;{{ member().lastName }}</ion-label>
      <ng-content />
    </ion-item>
  `,
  styles: `
    ion-thumbnail {
      --border-radius: 50%;
    }
  `,
})
export class MemberItem {
  private readonly modals = inject(ModalController);

  readonly member = input.required<Member>();
  protected readonly placeholder = DEFAULT_PICTURE;

  protected picture(): string | null {
    const picture = this.member().profile_picture;
    return isSet(picture) ? picture : null;
  }

  /** The member's own picture alone, full screen; the placeholder opens nothing. */
  protected async showImage(): Promise<void> {
    const src = this.picture();
    if (!src) return;
    const viewer = await this.modals.create({ component: ImageViewer, componentProps: { src, title: '' } });
    await viewer.present();
  }
}
