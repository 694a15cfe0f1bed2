import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular/common';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom, Subscription, take } from 'rxjs';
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
import { IonSpinner } from '../../ionic/ion-spinner';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { AlertController, LoadingController } from '../../ionic/overlay-controllers';
import { DataService } from '../../core/api/data.service';
import { TranslatePipe } from '../../core/i18n';
import { ContentStats } from '../../core/records/records';
import { SCHEDULER } from '../../core/session/scheduler';
import { selectSession } from '../../core/store/auth.selectors';
import { settle } from '../../core/store/settle';
import { FailureAlert } from '../../shared/failure-alert';
import { sizeText } from './gigabytes';
import { selectEventDataStats } from './store/event-content-stats.selectors';
import { catalogueText } from '../../core/i18n/catalogue-text';

/** The statistics as shown: the two sizes as texts with their unit. */
interface ShownStats {
  activeParticipants?: number | null;
  active_photos?: number | null;
  active_photos_size?: number | string | null;
  active_videos?: number | null;
  active_videos_size?: number | string | null;
}

const SETTLE_MS = 100;

/** The rows in their order; each is shown only when its value is non-zero. */
const ROWS: readonly { field: keyof ShownStats }[] = [
  { field: 'activeParticipants' },
  { field: 'active_photos' },
  { field: 'active_photos_size' },
  { field: 'active_videos' },
  { field: 'active_videos_size' },
];

/** A copy of the statistics with each non-zero size replaced by its text, in GB (in MB when small). */
function shownStats(stats: ContentStats): ShownStats {
  const shown: ShownStats = structuredClone(stats);
  for (const field of ['active_photos_size', 'active_videos_size'] as const) {
    const bytes = stats[field];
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
    TranslatePipe,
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
  protected readonly rows = computed(() => {
    const stats = this.eventContentStasts();
    if (!stats) return [];
    return ROWS.filter(({ field }) => stats[field] !== undefined && stats[field] !== null && stats[field] !== 0).map(
      ({ field }) => ({ field, value: `${stats[field]}` }),
    );
  });
  private following?: Subscription;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.ionViewDidLeave());
  }

  ionViewWillEnter(): void {
    this.ionViewDidLeave();
    this.store
      .select(selectSession)
      .pipe(take(1))
      .subscribe((session) => {
        // The answer reaches the screen through the store; a failure leaves what is shown.
        if (session?.user && session.event) this.data.fetchEventDataStats().subscribe({ error: () => undefined });
      });
    this.following = this.store
      .select(selectEventDataStats)
      .pipe(
        settle<ContentStats | null>(SETTLE_MS, this.scheduler),
        filter((stats): stats is ContentStats => stats !== null),
      )
      .subscribe((stats) => this.eventContentStasts.set(shownStats(stats)));
  }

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
    if (role !== 'confirm') return;

    const loading = await this.loadings.create({ message: this.text('loading') });
    await loading.present();
    let refused: (() => Promise<void>) | undefined;
    try {
      const answer = await firstValueFrom(this.data.sendDownloadLink());
      if (answer?.success) this.downloadLinkSent.set(true);
      else refused = () => this.failure.refused(answer);
    } catch {
      // A request that got no answer shows nothing: the button stays for another try.
    }
    await loading.dismiss();
    await refused?.();
  }

  private text(key: string): string {
    return catalogueText(this.translate, key);
  }
}
