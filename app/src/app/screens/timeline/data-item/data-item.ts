import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import type { ActionSheetButton, Gesture } from '@ionic/core/components';
import type { ReactionKind } from '@ovento/protocol';
import { Subscription } from 'rxjs';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, expand, flag, heart, heartOutline } from 'ionicons/icons';
import { GestureController } from '../../../ionic/gesture-controller';
import { IonAvatar } from '../../../ionic/ion-avatar';
import { IonButton } from '../../../ionic/ion-button';
import { IonCard } from '../../../ionic/ion-card';
import { IonIcon } from '../../../ionic/ion-icon';
import {
  ActionSheetController,
  AlertController,
  ModalController,
  PopoverController,
} from '../../../ionic/overlay-controllers';
import { AuthService } from '../../../core/api/auth.service';
import { toLang } from '../../../core/i18n/language';
import { countedKey } from '../../../core/i18n/plural';
import { DisplayTimePipe } from '../../../core/records/display-time.pipe';
import { DataItem, isSet } from '../../../core/records/records';
import { isShownTo } from '../../../core/records/visibility';
import { SCHEDULER } from '../../../core/session/scheduler';
import { updateMyDataIdLike, updateMyDataIdReaction } from '../../../core/store/event-data-likes.actions';
import { updateMyDataIdReports, updateMyUserIdReports } from '../../../core/store/event-data-reports.actions';
import * as EventData from '../../../core/store/event-data.actions';
import { selectEventDataItems, selectFilterTag } from '../../../core/store/event-data.selectors';
import { Hashtags } from '../hashtags/hashtags';
import { Likes } from '../../../shared/people-sheets/likes';
import { Reactions } from '../../../shared/people-sheets/reactions';
import { Reports } from '../../../shared/people-sheets/reports';
import { ImageViewer } from '../../../shared/image-viewer';
import { MediaViewer, viewerSlides } from '../../../shared/media-viewer';
import { followItem } from '../../../shared/stream/follow-item';
import { HeldItems } from '../../../shared/stream/held-items';
import { ItemEditing, SendItemChange } from '../../../shared/stream/item-editing';
import { ProgressBar } from '../../../shared/stream/progress-bar';
import { reactionAfter, topReactions, withReaction } from '../../../shared/stream/reactions';
import { ItemVideo } from '../../../shared/stream/video';
import { UUID } from '../../../platform/uuid';
import { EmojiModal } from './emoji-modal';
import { ItemImage } from './image';
import { StreamItems } from './stream-items';

/** Stop points of the likes and reports sheets, as parts of the screen height. */
const SHEET_BREAKPOINTS = [0, 0.3, 0.5, 0.8];
const SHEET_INITIAL_BREAKPOINT = 0.5;

const LIKES_KEYS = { one: 'timeline.like', other: 'timeline.likes' };

/** How long the like button is held before the reactions popover opens. */
const LONG_PRESS_MS = 500;

type ItemAction = 'tags' | 'appearance' | 'delete' | 'report';
type ReportKind = 'data' | 'user';

/**
 * One photo or video of the stream with every action on it. The card is given a `data_id` and
 * follows that item in the store, so every change that reaches the store redraws it.
 */
@Component({
  selector: 'app-data-item',
  imports: [IonCard, IonAvatar, IonButton, IonIcon, TranslatePipe, DisplayTimePipe, ItemImage, ItemVideo, ProgressBar],
  templateUrl: './data-item.html',
  styleUrl: './data-item.scss',
  // The card and the views inside it follow the data stream's items.
  providers: [{ provide: HeldItems, useExisting: StreamItems }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DataItemCard implements OnInit {
  private readonly store = inject(Store);
  private readonly items = inject(HeldItems);
  private readonly scheduler = inject(SCHEDULER);
  private readonly destroyRef = inject(DestroyRef);
  private readonly auth = inject(AuthService);
  private readonly editing = inject(ItemEditing);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly gestures = inject(GestureController);
  private readonly uuid = inject(UUID);
  private readonly translate = inject(TranslateService);
  private readonly filterTag = this.store.selectSignal(selectFilterTag);
  private readonly sendChange: SendItemChange = (change) => this.auth.handleEventData(change);

  readonly data_id = input.required<string>();
  readonly current_user_id = input<string>();
  readonly current_user_admin = input(false);
  readonly supportWebp = input(false);

  /** The card's copy of its item; undefined while the list does not hold it. */
  protected readonly item = signal<DataItem | undefined>(undefined);

  private readonly likeButton = viewChild('likeButton', { read: ElementRef });
  private longPress?: Gesture;
  private longPressTimer = Subscription.EMPTY;
  /** The like button is held. */
  private longPressActive = false;
  /** A long press opened the popover: the click its release makes is no tap on like. */
  private pressOpenedPopover = false;

  /** The reactions the card shows beside the likes: the most given kinds, with their counts. */
  protected readonly reactions = computed(() => {
    const item = this.item();
    return item ? topReactions(item) : [];
  });

  private readonly isOwner = computed(() => {
    const owner = this.item()?.user_id;
    return isSet(owner) && owner === this.current_user_id();
  });

  /** The item when the viewer may see it: not hidden, or their own, or they are an admin. */
  protected readonly shownItem = computed(() => {
    const item = this.item();
    const viewer = { user_id: this.current_user_id() ?? '', admin: this.current_user_admin() };
    return item && isShownTo(item, viewer) ? item : undefined;
  });

  /** "like" or "likes", as the number and the language ask. */
  protected readonly likesKey = computed(() =>
    countedKey(LIKES_KEYS, this.item()?.likes ?? 0, toLang(this.translate.getCurrentLang())),
  );

  /** A ready photo with a full-size picture, or a ready video, unless it is hidden and not the viewer's own. */
  protected readonly expandable = computed(() => {
    const item = this.item();
    const viewable = item?.type === 'photo' ? isSet(item.largeImageUrl) : item?.type === 'video' && isSet(item.url);
    return viewable && item?.status === 'ready' && (!isSet(item.hiddenBy) || this.isOwner());
  });

  constructor() {
    addIcons({ heart, heartOutline, flag, ellipsisHorizontal, expand });
    // One gesture for the life of the card, once its like button is first there.
    effect(() => {
      const button = this.likeButton()?.nativeElement as HTMLElement | undefined;
      if (button && !this.longPress) this.attachLongPress(button);
    });
    this.destroyRef.onDestroy(() => {
      this.longPress?.destroy();
      this.longPressTimer.unsubscribe();
    });
  }

  ngOnInit(): void {
    // The list keys its cards by `data_id`: a card follows one item for its whole life.
    followItem(this.items, this.data_id(), 100, this.scheduler, this.destroyRef).subscribe((item) =>
      this.item.set(item),
    );
  }

  /** Like or unlike. The unlike of an item at 0 likes changes no count, but is still recorded. */
  protected dataLike(): void {
    if (this.pressOpenedPopover) {
      this.pressOpenedPopover = false;
      return;
    }
    const held = this.item();
    if (!held) return;
    const copy = structuredClone(held);
    copy.userLiked = !copy.userLiked;
    const likes = copy.likes ?? 0;
    if (copy.userLiked) {
      copy.likes = likes + 1;
      this.store.dispatch(EventData.updateEventTimelineData({ payload: copy }));
    } else if (likes > 0) {
      copy.likes = likes - 1;
      this.store.dispatch(EventData.updateEventTimelineData({ payload: copy }));
    }
    this.store.dispatch(
      updateMyDataIdLike({
        payload: { data_id: copy.data_id, like: copy.userLiked, client_id: this.uuid.randomUuid(), sent: false },
      }),
    );
    this.item.set({ ...held, likes: copy.likes });
  }

  /** The reactions popover, where the press was; the emoji chosen goes to `userReacted`. */
  protected async openEmojiModal(event?: Event): Promise<void> {
    this.pressOpenedPopover = true;
    const popover = await this.popovers.create({
      component: EmojiModal,
      cssClass: 'emojiModal',
      ...(event && { event }),
      backdropDismiss: true,
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<ReactionKind>();
    if (data) this.userReacted(data);
  }

  /**
   * The user's reaction, shown at once and recorded for sending: the kind they had already takes
   * it back, another replaces it. The service's answer then settles the counts.
   */
  protected userReacted(kind: ReactionKind): void {
    const held = this.item();
    if (!held) return;
    const reaction = reactionAfter(held, kind);
    const copy = withReaction(held, reaction);
    this.store.dispatch(EventData.updateEventTimelineData({ payload: copy }));
    this.store.dispatch(
      updateMyDataIdReaction({
        payload: { data_id: copy.data_id, reaction, client_id: this.uuid.randomUuid(), sent: false },
      }),
    );
    this.item.set(copy);
  }

  /**
   * Holding the like button opens the reactions popover: the gesture starts at the touch, without a
   * movement threshold, and the popover opens when it is still held 500 ms later.
   */
  private attachLongPress(button: HTMLElement): void {
    this.longPress = this.gestures.create({
      el: button,
      gestureName: 'reaction-long-press',
      threshold: 0,
      onStart: (detail) => {
        this.longPressActive = true;
        this.pressOpenedPopover = false;
        this.longPressTimer.unsubscribe();
        this.longPressTimer = this.scheduler.schedule(() => {
          if (this.longPressActive) void this.openEmojiModal(detail.event);
        }, LONG_PRESS_MS);
      },
      onEnd: () => {
        this.longPressActive = false;
      },
    });
    this.longPress.enable();
  }

  /** Filters the stream by the tag; the tag of the active filter changes nothing. */
  protected filterWithTag(tag: string): void {
    if (tag === this.filterTag()) return;
    this.store.dispatch(EventData.clearEventTimelineData());
    this.store.dispatch(EventData.saveFilterTag({ payload: tag }));
  }

  /** The item full screen, among the stream's other photos and videos, to swipe through. */
  protected async fullScreenImage(): Promise<void> {
    const viewer = { user_id: this.current_user_id() ?? '', admin: this.current_user_admin() };
    const slides = viewerSlides(this.store.selectSignal(selectEventDataItems)(), viewer);
    const start = slides.findIndex((slide) => slide.data_id === this.data_id());
    if (start < 0) return;
    const modal = await this.modals.create({ component: MediaViewer, componentProps: { slides, start } });
    await modal.present();
  }

  protected async fullScreenProfileImage(): Promise<void> {
    const src = this.item()?.profile_picture;
    if (src) await this.openViewer(src);
  }

  protected async eventDataLikes(): Promise<void> {
    await this.openSheet(Likes, { data_id: this.data_id() });
  }

  protected async eventDataReactions(): Promise<void> {
    await this.openSheet(Reactions, { data_id: this.data_id() });
  }

  protected async eventDataReports(): Promise<void> {
    await this.openSheet(Reports, { type: 'data', data_id: this.data_id(), user_id: this.item()?.user_id });
  }

  /** What the viewer may do with the item: its owner and admins edit it, everybody may report it. */
  protected async eventDataActions(): Promise<void> {
    const admin = this.current_user_admin();
    const owner = this.isOwner();
    const button = (text: string, data: ItemAction, role?: 'destructive'): ActionSheetButton => ({
      text: this.text(text),
      data,
      ...(role ? { role } : {}),
    });
    const buttons: ActionSheetButton[] = [
      ...(admin || owner
        ? [
            button('event-data.tags', 'tags'),
            button('event-data.appearence', 'appearance'),
            button('event-data.delete', 'delete', 'destructive'),
          ]
        : []),
      button('event-data.report', 'report', 'destructive'),
      { text: this.text('cancel'), role: 'cancel' },
    ];
    const sheet = await this.actionSheets.create({
      header: this.editing.sheetHeader(admin, owner),
      buttons,
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<ItemAction>();
    switch (data) {
      case 'tags':
        return this.adOrDeleteTags();
      case 'appearance':
        return this.editDataItemStatusPopup();
      case 'delete':
        return this.deleteDataItem();
      case 'report':
        return this.presentReportRadioAlert();
    }
  }

  protected async adOrDeleteTags(): Promise<void> {
    const modal = await this.modals.create({
      component: Hashtags,
      componentProps: { data_id: this.data_id(), data_tags: this.item()?.tags ?? [] },
      backdropDismiss: false,
      cssClass: 'hashtags-modal-class',
    });
    await modal.present();
  }

  /** Shows or hides the item for the other participants; the new state arrives through the store. */
  protected async editDataItemStatusPopup(): Promise<void> {
    const item = this.item();
    if (item) await this.editing.editStatus(item, this.sendChange);
  }

  /** Deletes the item after a confirmation; its removal arrives through the store. */
  protected async deleteDataItem(): Promise<void> {
    await this.editing.confirmDelete(this.data_id(), this.sendChange);
  }

  /** Report the owner or the item; an item the user reported already is not offered again. */
  protected async presentReportRadioAlert(): Promise<void> {
    const item = this.item();
    if (!item) return;
    const media = item.type === 'video' ? 'video' : 'photo';
    const kind = await this.editing.choose<ReportKind>(this.text(`report.choose_${media}`), [
      { type: 'radio', label: this.text('report.user'), value: 'user' },
      { type: 'radio', label: this.text(`report.${media}`), value: 'data', disabled: item.userReportedData === true },
    ]);
    if (kind === 'data' || kind === 'user') await this.createReportReason(kind);
  }

  protected async createReportReason(kind: ReportKind): Promise<void> {
    const subject = kind === 'user' ? 'user' : this.item()?.type === 'video' ? 'video' : 'photo';
    const alert = await this.alerts.create({
      header: this.text(`report.title_${subject}`),
      inputs: [{ name: 'reportReason', type: 'textarea', placeholder: this.text('report.reason') }],
      buttons: [
        { text: this.text('cancel'), role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { reportReason?: unknown } }>();
    const reason = data?.values?.reportReason;
    if (role !== 'confirm' || typeof reason !== 'string' || reason.trim() === '') return;
    this.sendReasonToAdmin(kind, reason.trim());
  }

  /** Records the report; the shell sends it over the socket. */
  protected sendReasonToAdmin(kind: ReportKind, reason: string): void {
    const item = this.item();
    if (!item) return;
    if (kind === 'data') {
      this.store.dispatch(
        updateMyDataIdReports({
          payload: { data_id: item.data_id, reason, report: true, client_id: this.uuid.randomUuid(), sent: false },
        }),
      );
    } else if (isSet(item.user_id)) {
      this.store.dispatch(
        updateMyUserIdReports({
          payload: { user_id: item.user_id, reason, report: true, client_id: this.uuid.randomUuid(), sent: false },
        }),
      );
    }
  }

  private async openViewer(src: string): Promise<void> {
    const modal = await this.modals.create({ component: ImageViewer, componentProps: { src, title: '' } });
    await modal.present();
  }

  private async openSheet(
    component: typeof Likes | typeof Reactions | typeof Reports,
    componentProps: Record<string, unknown>,
  ): Promise<void> {
    const sheet = await this.modals.create({
      component,
      componentProps,
      breakpoints: SHEET_BREAKPOINTS,
      initialBreakpoint: SHEET_INITIAL_BREAKPOINT,
      backdropDismiss: true,
    });
    await sheet.present();
  }

  private text(key: string): string {
    return this.editing.text(key);
  }
}
