import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import type { ActionSheetButton } from '@ionic/core/components';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal } from 'ionicons/icons';
import { IonAvatar } from '../../../ionic/ion-avatar';
import { IonButton } from '../../../ionic/ion-button';
import { IonCard } from '../../../ionic/ion-card';
import { IonIcon } from '../../../ionic/ion-icon';
import { ActionSheetController } from '../../../ionic/overlay-controllers';
import { AuthService } from '../../../core/api/auth.service';
import { DataItem, isSet } from '../../../core/records/records';
import { isShownTo } from '../../../core/records/visibility';
import { SCHEDULER } from '../../../core/session/scheduler';
import { followItem } from '../../../shared/stream/follow-item';
import { HeldItems } from '../../../shared/stream/held-items';
import { ItemEditing, SendItemChange } from '../../../shared/stream/item-editing';
import { ProgressBar } from '../../../shared/stream/progress-bar';
import { ItemVideo } from '../../../shared/stream/video';
import { WishItems } from '../wish-items';

type WishAction = 'appearance' | 'delete';

/**
 * One video wish of the e-wish book: its owner, its upload state and its video, and for its
 * owner and the admins the show / hide and delete actions. The card follows its wish in the
 * book's list by `data_id`.
 */
@Component({
  selector: 'app-data-item',
  imports: [IonCard, IonAvatar, IonButton, IonIcon, TranslatePipe, ItemVideo, ProgressBar],
  templateUrl: './dedication-item.html',
  styleUrl: './dedication-item.scss',
  // The card and the views inside it follow the book's wishes.
  providers: [{ provide: HeldItems, useExisting: WishItems }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DedicationItemCard implements OnInit {
  private readonly items = inject(HeldItems);
  private readonly scheduler = inject(SCHEDULER);
  private readonly destroyRef = inject(DestroyRef);
  private readonly auth = inject(AuthService);
  private readonly editing = inject(ItemEditing);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly sendChange: SendItemChange = (change) => this.auth.handleEventDedication(change);

  readonly data_id = input.required<string>();
  readonly current_user_id = input<string>();
  readonly current_user_admin = input(false);

  /** The card's copy of its wish; undefined while the list does not hold it. */
  protected readonly item = signal<DataItem | undefined>(undefined);

  private readonly isOwner = computed(() => {
    const owner = this.item()?.user_id;
    return isSet(owner) && owner === this.current_user_id();
  });

  /** Owners and admins edit a wish; nobody else is offered anything. */
  protected readonly editable = computed(() => this.current_user_admin() || this.isOwner());

  /** The wish when the viewer may see it: not hidden, or their own, or they are an admin. */
  protected readonly shownItem = computed(() => {
    const item = this.item();
    const viewer = { user_id: this.current_user_id() ?? '', admin: this.current_user_admin() };
    return item?.type === 'dedication' && isShownTo(item, viewer) ? item : undefined;
  });

  constructor() {
    addIcons({ ellipsisHorizontal });
  }

  ngOnInit(): void {
    followItem(this.items, this.data_id(), 500, this.scheduler, this.destroyRef).subscribe((item) =>
      this.item.set(item),
    );
  }

  protected async eventDataActions(): Promise<void> {
    if (!this.editable()) return;
    const text = (key: string) => this.editing.text(key);
    const buttons: ActionSheetButton[] = [
      { text: text('event-data.appearence'), data: 'appearance' satisfies WishAction },
      { text: text('event-data.delete'), role: 'destructive', data: 'delete' satisfies WishAction },
      { text: text('cancel'), role: 'cancel' },
    ];
    const sheet = await this.actionSheets.create({
      header: this.editing.sheetHeader(this.current_user_admin(), this.isOwner()),
      buttons,
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<WishAction>();
    if (data === 'appearance') await this.editDataItemStatusPopup();
    else if (data === 'delete') await this.deleteDataItem();
  }

  /** Shows or hides the wish for the other guests; the new state arrives through the store. */
  protected async editDataItemStatusPopup(): Promise<void> {
    const item = this.item();
    if (item) await this.editing.editStatus(item, this.sendChange);
  }

  /** Deletes the wish after a confirmation; its removal, and the right to record again, arrive through the store. */
  protected async deleteDataItem(): Promise<void> {
    await this.editing.confirmDelete(this.data_id(), this.sendChange);
  }
}
