import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  DOCUMENT,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import type { ViewDidEnter, ViewDidLeave, ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh, videocam } from 'ionicons/icons';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonCol } from '../../ionic/ion-col';
import { IonContent } from '../../ionic/ion-content';
import { IonFab } from '../../ionic/ion-fab';
import { IonFabButton } from '../../ionic/ion-fab-button';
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
import { ToastController } from '../../ionic/overlay-controllers';
import { UploadKind } from '../../core/records/records';
import { MediaImportService } from '../../media/media-import.service';
import { CardCell } from '../../shared/stream/card-cell';
import { followGridColumns, placeCardWindow } from '../../shared/stream/card-placement';
import { CardWindow } from '../../shared/stream/card-window';
import { UploadFiles } from '../../shared/upload-footer/upload-files';
import { DedicationItemCard } from './dedication-item/dedication-item';
import { DedicationsFeed } from './dedications-feed';
import { catalogueText } from '../../core/i18n/catalogue-text';

const ALREADY_UPLOADED_KEY = 'dedications.dedication_already_uploaded';
/** How long the one-wish toast stays. */
const ALREADY_UPLOADED_TOAST_MS = 5000;
/** A wish card until it has been measured: its header, bar and 16:9 video at full width. */
const CARD_ESTIMATE_PX = 300;
/** Cards are rendered this far beyond each edge of the viewport. */
const OVERSCAN_PX = 1000;

/** The e-wish book of a wedding: every guest's video wish, live while the user is at the top. */
@Component({
  selector: 'app-dedications',
  imports: [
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
    TranslatePipe,
    DedicationItemCard,
    CardCell,
    UploadFiles,
  ],
  providers: [DedicationsFeed],
  templateUrl: './dedications-page.html',
  styleUrl: './dedications-page.scss',
  host: { '(window:resize)': 'placeWindow()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DedicationsPage implements ViewWillEnter, ViewDidEnter, ViewDidLeave {
  protected readonly feed = inject(DedicationsFeed);
  private readonly media = inject(MediaImportService);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly content = viewChild(IonContent);
  private readonly cardList = viewChild<string, ElementRef<HTMLElement>>('cardList', { read: ElementRef });
  private scrollElement: HTMLElement | undefined;

  protected readonly uploadKinds: UploadKind[] = ['dedication'];
  /** The longest wish the event takes, as the one-wish note tells it. */
  protected readonly wishSeconds = computed(() => this.feed.currentEvent()?.dedicationVideoDuration || 30);
  /** Only the cards near the viewport are rendered, each with its video player. */
  protected readonly cardWindow = new CardWindow(
    computed(() => this.feed.cards() ?? []),
    CARD_ESTIMATE_PX,
    OVERSCAN_PX,
  );

  constructor() {
    addIcons({ refresh, videocam });
    this.feed.connect({ scrollToTop: () => void this.content()?.scrollToTop(200) });
    followGridColumns(this.cardWindow, inject(DOCUMENT).defaultView, inject(DestroyRef));
  }

  ionViewWillEnter(): void {
    this.feed.enter();
  }

  ionViewDidEnter(): void {
    void this.placeWindowOnEntry();
  }

  /** The card window follows the content's scroll element, there once the page has entered. */
  private async placeWindowOnEntry(): Promise<void> {
    this.scrollElement ??= await this.content()?.getScrollElement();
    this.placeWindow();
  }

  ionViewDidLeave(): void {
    this.feed.leave();
  }

  protected onScroll(scrollTop: number): void {
    this.feed.logScrolling(scrollTop);
    this.placeWindow();
  }

  protected placeWindow(): void {
    placeCardWindow(this.cardWindow, this.scrollElement, this.cardList()?.nativeElement);
  }

  /**
   * The record button. Each guest records one wish: while the service says theirs exists, a
   * toast says so and the camera stays closed. Before the session has delivered the event
   * nothing opens, as the event sets the longest recording.
   */
  protected async videoCaptureDedication(): Promise<void> {
    if (!this.feed.currentEvent()) return;
    if (this.feed.user_uploaded_dedication()) {
      const toast = await this.toasts.create({
        message: this.text(ALREADY_UPLOADED_KEY),
        color: 'dark',
        duration: ALREADY_UPLOADED_TOAST_MS,
        buttons: [{ text: 'OK', side: 'end', role: 'cancel' }],
      });
      await toast.present();
      return;
    }
    await this.media.videoCaptureDedication();
  }

  private text(key: string): string {
    return catalogueText(this.translate, key);
  }
}
