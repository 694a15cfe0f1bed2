/*
 * Shows the event's stream as a virtual list and passes the user's actions on to the services
 * behind it. TimelineFeed holds the cards, paging and live mode, while the page owns what needs
 * the DOM: the scroll element, the card window and the device checks. Each scroll position goes to
 * the feed first and then moves the window, which also moves on resize and on entry. The feed's
 * enter and leave follow the Ionic view events, since a page can stay alive between visits.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  DOCUMENT,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewDidEnter, ViewDidLeave, ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, camera, close, images, refresh, share, videocam } from 'ionicons/icons';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonCol } from '../../ionic/ion-col';
import { IonContent } from '../../ionic/ion-content';
import { IonFab } from '../../ionic/ion-fab';
import { IonFabButton } from '../../ionic/ion-fab-button';
import { IonFabList } from '../../ionic/ion-fab-list';
import { IonGrid } from '../../ionic/ion-grid';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonInfiniteScroll } from '../../ionic/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '../../ionic/ion-infinite-scroll-content';
import { IonMenuButton } from '../../ionic/ion-menu-button';
import { IonRefresher } from '../../ionic/ion-refresher';
import { IonRefresherContent } from '../../ionic/ion-refresher-content';
import { IonRow } from '../../ionic/ion-row';
import { IonSpinner } from '../../ionic/ion-spinner';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { UploadKind } from '../../core/records/records';
import { MediaImportService } from '../../media/media-import.service';
import { InvitationShare } from '../../shared/invitation';
import { UploadFiles } from '../../shared/upload-footer/upload-files';
import { CardCell } from '../../shared/stream/card-cell';
import { followGridColumns, placeCardWindow } from '../../shared/stream/card-placement';
import { CardWindow } from '../../shared/stream/card-window';
import { DataItemCard } from './data-item/data-item';
import { TimelineFeed } from './timeline-feed';
import { supportsWebpCheck } from './webp-support';
import { EventCodePipe } from '../../shared/event-code';

/** A card until it has been measured: a landscape photo with its header and action row. */
const CARD_ESTIMATE_PX = 420;
/** Cards are rendered this far beyond each edge of the viewport. */
const OVERSCAN_PX = 1000;

/** The event's data stream: its cards, a page at a time, live while the user is at the top. */
@Component({
  selector: 'app-timeline',
  imports: [
    EventCodePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonGrid,
    IonRow,
    IonCol,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    IonFabList,
    TranslatePipe,
    DataItemCard,
    CardCell,
    UploadFiles,
  ],
  providers: [TimelineFeed],
  templateUrl: './timeline-page.html',
  styleUrl: './timeline-page.scss',
  host: { '(window:resize)': 'placeWindow()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimelinePage implements ViewWillEnter, ViewDidEnter, ViewDidLeave {
  /**
   * Provided by this component, so the feed lives as long as the page; it is protected rather than
   * private because Angular templates cannot read private members.
   */
  protected readonly feed = inject(TimelineFeed);
  private readonly media = inject(MediaImportService);
  private readonly invitation = inject(InvitationShare);
  private readonly content = viewChild(IonContent);
  /**
   * Undefined while the list is not rendered, so readers have to allow for that; read asks for the
   * DOM element whatever the reference sits on.
   */
  private readonly cardList = viewChild<string, ElementRef<HTMLElement>>('cardList', { read: ElementRef });
  /**
   * Unset until the first entry, then kept for later visits.
   */
  private scrollElement: HTMLElement | undefined;

  /**
   * False until the probe picture has been decoded, so the first render takes WebP as unsupported.
   */
  protected readonly supportWebp = signal(false);
  protected readonly uploadKinds: UploadKind[] = ['photo', 'video'];
  /** Only the cards near the viewport are rendered: the list stays light with thousands of items. */
  protected readonly cardWindow = new CardWindow(
    computed(() => this.feed.cards() ?? []),
    CARD_ESTIMATE_PX,
    OVERSCAN_PX,
  );

  constructor() {
    // Ionicons looks icons up by name, so an icon used by name in the template must be registered
    // here.
    addIcons({ addCircle, camera, images, videocam, refresh, close, share });
    // The feed has no view of its own, so it gets a callback for scrolling. The content is looked
    // up at call time because view queries are still empty in the constructor; the scroll takes
    // 200 ms.
    this.feed.connect({ scrollToTop: () => void this.content()?.scrollToTop(200) });
    const view = inject(DOCUMENT).defaultView;
    // The view can be null where there is no window, and the check then resolves to false instead
    // of throwing.
    void supportsWebpCheck(view).then((supported) => this.supportWebp.set(supported));
    followGridColumns(this.cardWindow, view, inject(DestroyRef));
  }

  ionViewWillEnter(): void {
    // Runs on every visit, before the transition, so the first page is requested while the screen
    // is still moving in.
    this.feed.enter();
  }

  ionViewDidEnter(): void {
    void this.placeWindowOnEntry();
  }

  /** The card window follows the content's scroll element, there once the page has entered. */
  private async placeWindowOnEntry(): Promise<void> {
    // Awaits the element only while none is held. If the content is not there, the field stays
    // undefined and the next entry tries again.
    this.scrollElement ??= await this.content()?.getScrollElement();
    this.placeWindow();
  }

  protected onScroll(scrollTop: number): void {
    // The feed decides from the position whether live mode goes on or off: with no banner showing,
    // 50 px keeps it on and 51 px ends it.
    this.feed.logScrolling(scrollTop);
    this.placeWindow();
  }

  /**
   * Also the handler for window resizes, so it can run before the first entry, when the scroll
   * element is still undefined.
   */
  protected placeWindow(): void {
    placeCardWindow(this.cardWindow, this.scrollElement, this.cardList()?.nativeElement);
  }

  ionViewDidLeave(): void {
    this.feed.leave();
  }

  protected async shareInvitationLink(): Promise<void> {
    const event = this.feed.currentEvent();
    // Without a current event the tap does nothing.
    if (event) await this.invitation.shareInvitationLink(event);
  }

  protected captureImage(): void {
    // The promise is dropped on purpose: nothing on this page waits for the picture, and the same
    // goes for the three handlers below.
    void this.media.captureImage('photo');
  }

  protected pickImages(): void {
    void this.media.pickImages();
  }

  protected videoCaptureTimeline(): void {
    void this.media.videoCaptureTimeline();
  }

  protected getVideoFromLIbrary(): void {
    void this.media.getVideoFromLIbrary();
  }
}
