import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonThumbnail } from '../../ionic/ion-thumbnail';
import { ModalController } from '../../ionic/overlay-controllers';
import { isSet, Member } from '../../core/records/records';
import { ImageViewer } from '../../shared/image-viewer';
import { DEFAULT_PICTURE } from '../../shared/default-picture';

/** The member's own picture alone, full screen, without a title or sharing. */
export async function showMemberPicture(modals: ModalController, src: string): Promise<void> {
  const viewer = await modals.create({ component: ImageViewer, componentProps: { src, title: '' } });
  await viewer.present();
}

/**
 * One admin or participant: the picture and the name; the row's end is projected. A tap on a
 * picture of the member's own is told with its URL; the placeholder tells nothing.
 */
@Component({
  selector: 'app-member-item',
  imports: [IonItem, IonThumbnail, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item lines="none">
      <ion-thumbnail slot="start" (click)="tapPicture()">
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
  readonly member = input.required<Member>();
  readonly pictureTap = output<string>();
  // Read when drawn, not copied into a field: in a bundle where this component's chunk runs before
  // the constant's, a field would hold undefined and the placeholder would never show.
  protected get placeholder(): string {
    return DEFAULT_PICTURE;
  }

  protected picture(): string | null {
    const picture = this.member().profile_picture;
    return isSet(picture) ? picture : null;
  }

  protected tapPicture(): void {
    const src = this.picture();
    if (src) this.pictureTap.emit(src);
  }
}
