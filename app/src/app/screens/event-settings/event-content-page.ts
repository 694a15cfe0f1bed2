/*
 * Shows how much the current event holds and lets the user request an e-mailed download link.
 * Entering the view asks the service for statistics, but the reply itself is ignored here: the
 * numbers arrive by following the store, pass through `shownStats` and land in one signal. Both
 * `rows` and `numbers` are computed from that signal, so the template shows either a spinner or
 * figures that belong together. Leaving the view ends the subscription and empties the signal. The
 * download request is a separate chain of overlays whose only lasting mark on the page is
 * `downloadLinkSent`.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular/common';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom, Subscription, take } from 'rxjs';
import { IonAvatar } from '../../ionic/ion-avatar';
import { IonBackButton } from '../../ionic/ion-back-button';
import { IonBadge } from '../../ionic/ion-badge';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonFooter } from '../../ionic/ion-footer';
import { IonHeader } from '../../ionic/ion-header';
import { IonItem } from '../../ionic/ion-item';
import { IonItemDivider } from '../../ionic/ion-item-divider';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonNote } from '../../ionic/ion-note';
import { IonSpinner } from '../../ionic/ion-spinner';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { AlertController, LoadingController } from '../../ionic/overlay-controllers';
import { DataService } from '../../core/api/data.service';
import { TranslatePipe } from '../../core/i18n';
import type * as Wire from '@ovento/protocol';
import { ContentStats, Received } from '../../core/records/records';
import { SCHEDULER } from '../../core/session/scheduler';
import { selectSession } from '../../core/store/auth.selectors';
import { settle } from '../../core/store/settle';
import { FailureAlert } from '../../shared/failure-alert';
import { REACTIONS } from '../../shared/stream/reactions';
import { sizeText } from './gigabytes';
import { BarChart } from './bar-chart';
import { barsOf } from './chart-series';
import { DEFAULT_PICTURE } from '../../shared/default-picture';
import { FallbackPicture } from '../../shared/fallback-picture';
import { selectEventDataStats } from './store/event-content-stats.selectors';
import { catalogueText } from '../../core/i18n/catalogue-text';

/** The statistics as shown: the two sizes as texts with their unit. */
type ShownStats = Received<
  Omit<Wire.ContentStats, 'active_photos_size' | 'active_videos_size'> & {
    /**
     * A zero stays the number 0 and is not turned into text, because `rows` drops a row by
     * comparing its value with 0; a formatted zero would slip through that test.
     */
    active_photos_size: number | string;
    active_videos_size: number | string;
  }
>;

const SETTLE_MS = 100;

/** The rows in their order; each is shown only when its value is non-zero. */
const ROWS: readonly { field: keyof ShownStats }[] = [
  { field: 'activeParticipants' },
  { field: 'active_photos' },
  { field: 'active_photos_size' },
  { field: 'active_videos' },
  { field: 'active_videos_size' },
];

/**
 * Position carries the meaning: index 0 is photos and index 1 is videos, the same order as the
 * pair `numbersOf` returns for each hour and as the legend styles read. Swapping only the colours
 * or only the pair would change what the bars say. They are module constants because the
 * decorator's styles cannot reach instance fields.
 */
const UPLOAD_COLOURS = ['#d83b7d', '#3b7dd8'];
/**
 * One colour, as each hour of joins yields a single value.
 */
const JOIN_COLOURS = ['#2dd36f'];

/** The holder's numbers of the day as the screen draws them. */
function numbersOf(stats: ShownStats) {
  // With neither hourly series the whole block of the day is hidden, likes, reactions, wishes and
  // top contributors included, even if those have values. An empty array is truthy and passes, so
  // an event that has a series without entries still gets the block, with missing counts shown as
  // 0.
  if (!stats.uploads_per_hour && !stats.joined_per_hour) return null;
  // The list and the total both walk `REACTIONS`, so a kind absent from it is neither listed nor
  // counted. With counts of 3, 0 and 2 for three kinds, the list keeps two entries and the total
  // is 5.
  return {
    uploads: barsOf(stats.uploads_per_hour ?? [], (hour) => [hour.photos ?? 0, hour.videos ?? 0]),
    joins: barsOf(stats.joined_per_hour ?? [], (hour) => [hour.participants ?? 0]),
    likes: stats.likes ?? 0,
    // The emoji the guests chose, in the order they choose from.
    reactions: REACTIONS.map((choice) => ({ choice, count: stats.reactions?.[choice.kind] ?? 0 })).filter(
      (reaction) => reaction.count > 0,
    ),
    reactionsTotal: REACTIONS.reduce((sum, choice) => sum + (stats.reactions?.[choice.kind] ?? 0), 0),
    wishes: stats.wishes ?? 0,
    top: stats.top_contributors ?? [],
  };
}

/** A copy of the statistics with each non-zero size replaced by its text, in GB (in MB when small). */
function shownStats(stats: ContentStats): ShownStats {
  // The argument comes out of the store, so the texts are written to a deep copy and the stored
  // record keeps its numbers.
  const shown: ShownStats = structuredClone(stats);
  for (const field of ['active_photos_size', 'active_videos_size'] as const) {
    const bytes = stats[field];
    // A missing size or a zero is copied as it is, and `rows` later leaves both out.
    if (typeof bytes === 'number' && bytes !== 0) shown[field] = sizeText(bytes);
  }
  return shown;
}

/** How much the event holds, and the e-mailed link to download all of it. */
@Component({
  selector: 'app-event-content',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonBadge,
    IonSpinner,
    IonFooter,
    IonButton,
    IonNote,
    IonAvatar,
    TranslatePipe,
    BarChart,
    FallbackPicture,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/event-settings" /></ion-buttons>
        <ion-title>{{ 'menu.event-content' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (eventContentStasts()) {
        <ion-list>
          <ion-item-divider>
            <ion-label>{{ 'event-content-page.event-statistics' | translate }}</ion-label>
          </ion-item-divider>
          @for (row of rows(); track row.field) {
            <ion-item class="stat" [attr.data-field]="row.field">
              <ion-label class="ion-text-wrap">{{ 'event-content-page.' + row.field | translate }}</ion-label>
              <ion-badge slot="end">{{ row.value }}</ion-badge>
            </ion-item>
          }
        </ion-list>
        @if (numbers(); as numbers) {
          <ion-list class="numbers">
            <ion-item-divider>
              <ion-label>{{ 'event-content-page.the-day' | translate }}</ion-label>
            </ion-item-divider>
            <ion-item lines="none">
              <ion-label class="ion-text-wrap">
                {{ 'event-content-page.uploads-per-hour' | translate }}
                <span class="legend"><i class="photos"></i>{{ 'event-content-page.photos' | translate }}</span>
                <span class="legend"><i class="videos"></i>{{ 'event-content-page.videos' | translate }}</span>
              </ion-label>
            </ion-item>
            @if (numbers.uploads.bars.length > 0) {
              <app-bar-chart
                class="uploads"
                [bars]="numbers.uploads.bars"
                [unit]="numbers.uploads.unit"
                [colours]="uploadColours"
                [label]="'event-content-page.uploads-per-hour' | translate"
              />
            } @else {
              <ion-item lines="none"
                ><ion-note>{{ 'event-content-page.nothing-yet' | translate }}</ion-note></ion-item
              >
            }
            <ion-item lines="none">
              <ion-label class="ion-text-wrap">{{ 'event-content-page.joined-per-hour' | translate }}</ion-label>
            </ion-item>
            @if (numbers.joins.bars.length > 0) {
              <app-bar-chart
                class="joins"
                [bars]="numbers.joins.bars"
                [unit]="numbers.joins.unit"
                [colours]="joinColours"
                [label]="'event-content-page.joined-per-hour' | translate"
              />
            }
            <ion-item class="figure" data-field="likes">
              <ion-label>{{ 'event-content-page.likes' | translate }}</ion-label>
              <ion-badge slot="end">{{ numbers.likes }}</ion-badge>
            </ion-item>
            <ion-item class="figure" data-field="reactions">
              <ion-label class="ion-text-wrap">
                {{ 'event-content-page.reactions' | translate }}
                @if (numbers.reactions.length > 0) {
                  <p class="reactions">
                    @for (reaction of numbers.reactions; track reaction.choice.kind) {
                      <span [attr.data-reaction]="reaction.choice.kind"
                        ><span role="img" [attr.aria-label]="reaction.choice.label | translate">{{
                          reaction.choice.emoji
                        }}</span
                        >&nbsp;{{ reaction.count }}</span
                      >
                    }
                  </p>
                }
              </ion-label>
              <ion-badge slot="end">{{ numbers.reactionsTotal }}</ion-badge>
            </ion-item>
            <ion-item class="figure" data-field="wishes">
              <ion-label>{{ 'event-content-page.wishes' | translate }}</ion-label>
              <ion-badge slot="end">{{ numbers.wishes }}</ion-badge>
            </ion-item>
            @if (numbers.top.length > 0) {
              <ion-item-divider>
                <ion-label>{{ 'event-content-page.top-contributors' | translate }}</ion-label>
              </ion-item-divider>
              @for (person of numbers.top; track person.user_id) {
                <ion-item class="contributor">
                  <ion-avatar slot="start">
                    <img [src]="person.profile_picture || defaultPicture" [appFallback]="defaultPicture" alt="" />
                  </ion-avatar>
                  <ion-label>{{ person.firstName }}&nbsp;{{ person.lastName }}</ion-label>
                  <ion-badge slot="end">{{ person.items }}</ion-badge>
                </ion-item>
              }
            }
          </ion-list>
        }
      } @else {
        <div class="list-spinner"><ion-spinner /></div>
      }
    </ion-content>
    <ion-footer class="ion-text-center">
      @if (downloadLinkSent()) {
        <p class="sent">{{ 'event-content-page.download-link-has-been-sent-to-your-email' | translate }}</p>
      } @else {
        <ion-button class="download" (click)="downloadEventContent()">
          {{ 'event-content-page.download-event-content' | translate }}
        </ion-button>
      }
    </ion-footer>
  `,
  styles: `
    ion-footer {
      padding: 8px;
    }
    .legend {
      margin-left: 8px;
      font-size: 12px;
      color: var(--ion-color-medium);
    }
    .legend i {
      display: inline-block;
      width: 10px;
      height: 10px;
      margin-right: 4px;
      border-radius: 2px;
    }
    .legend .photos {
      background: ${UPLOAD_COLOURS[0]};
    }
    .legend .videos {
      background: ${UPLOAD_COLOURS[1]};
    }
    .reactions {
      display: flex;
      gap: 10px;
    }
  `,
})
export class EventContentPage implements ViewWillEnter, ViewDidLeave {
  private readonly store = inject(Store);
  private readonly data = inject(DataService);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly failure = inject(FailureAlert);
  private readonly translate = inject(TranslateService);
  private readonly scheduler = inject(SCHEDULER);

  /** The statistics as shown, or null before the first delivery. */
  protected readonly eventContentStasts = signal<ShownStats | null>(null);
  /** The service has accepted a request for the link during this screen's life. */
  protected readonly downloadLinkSent = signal(false);
  protected readonly numbers = computed(() => {
    const stats = this.eventContentStasts();
    return stats ? numbersOf(stats) : null;
  });
  protected readonly uploadColours = UPLOAD_COLOURS;
  protected readonly joinColours = JOIN_COLOURS;
  protected readonly defaultPicture = DEFAULT_PICTURE;
  /**
   * With 12 participants, 0 photos, a photo size of 0, 3 videos and a video size already turned
   * into text, three rows remain: participants, videos and video size. Their order is that of
   * `ROWS`, whatever the order of the fields in the record.
   */
  protected readonly rows = computed(() => {
    const stats = this.eventContentStasts();
    if (!stats) return [];
    return ROWS.filter(({ field }) => stats[field] !== undefined && stats[field] !== null && stats[field] !== 0).map(
      ({ field }) => ({ field, value: String(stats[field]) }),
    );
  });
  private following?: Subscription;

  constructor() {
    // The leave cleanup also runs on destruction, so the store subscription cannot outlive the
    // component when no leave hook came first. Running it twice does no harm: the second call
    // finds no subscription and sets null again.
    inject(DestroyRef).onDestroy(() => this.ionViewDidLeave());
  }

  ionViewWillEnter(): void {
    // Undoes any earlier entry first, so two entries in a row leave one subscription, and the
    // figures of the previous visit give way to the spinner.
    this.ionViewDidLeave();
    // `take(1)` reads the session as it is on entry; a later change of session starts no new
    // request. Without a user and an event nothing is fetched. The empty error handler is needed
    // because RxJS reports an error without a handler globally.
    this.store
      .select(selectSession)
      .pipe(take(1))
      .subscribe((session) => {
        // The answer reaches the screen through the store; a failure leaves what is shown.
        if (session?.user && session.event) this.data.fetchEventDataStats().subscribe({ error: () => undefined });
      });
    // `select` replays the store's present value, so statistics kept from before can appear ahead
    // of the reply. A null is filtered out: it neither ends the spinner nor wipes figures already
    // shown.
    this.following = this.store
      .select(selectEventDataStats)
      .pipe(
        settle<ContentStats | null>(SETTLE_MS, this.scheduler),
        filter((stats): stats is ContentStats => stats !== null),
      )
      .subscribe((stats) => this.eventContentStasts.set(shownStats(stats)));
  }

  /**
   * `downloadLinkSent` is not reset here, so the note that the link was sent survives leaving and
   * coming back for as long as this instance lives.
   */
  ionViewDidLeave(): void {
    this.following?.unsubscribe();
    this.following = undefined;
    this.eventContentStasts.set(null);
  }

  /** Asks first; only "yes" sends the request, and only an accepted one replaces the button. */
  async downloadEventContent(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.text('event-content-page.download-event-content'),
      message: this.text(
        'event-content-page.do-you-want-to-email-you-a-link-in-order-to-download-the-whole-content-of-event',
      ),
      buttons: [
        { text: this.text('cancel'), role: 'cancel' },
        { text: this.text('yes'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Testing for 'confirm' rather than against 'cancel' also covers a dismissal by tapping
    // outside the dialog, which carries a role of its own.
    if (role !== 'confirm') return;

    const loading = await this.loadings.create({ message: this.text('loading') });
    await loading.present();
    // Holds the alert as a function instead of opening it at once, so that it appears only after
    // the loading indicator has gone. It stays undefined after an accepted request and after one
    // without an answer.
    let refused: (() => Promise<void>) | undefined;
    try {
      // `firstValueFrom` rejects on an error and also on a stream that completes without a value;
      // both end in the catch. An answer of null counts as a refusal, owing to the optional
      // chaining below.
      const answer = await firstValueFrom(this.data.sendDownloadLink());
      if (answer?.success) this.downloadLinkSent.set(true);
      else refused = () => this.failure.refused(answer);
    } catch {
      // A request that got no answer shows nothing: the button stays for another try.
    }
    // Reached whether the request was accepted, refused or failed, because the catch swallows the
    // rejection; a return from inside the try would leave the indicator over the screen.
    await loading.dismiss();
    await refused?.();
  }

  private text(key: string): string {
    return catalogueText(this.translate, key);
  }
}
