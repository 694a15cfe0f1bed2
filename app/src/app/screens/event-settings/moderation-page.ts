/*
 * Loads two paged lists, the items waiting for a review and the log of actions, and shows one of
 * them at a time under the rule's select. Both lists go through one loader that appends a page to
 * a signal and keeps the key of the next. Entering the view loads the tab on show, reads the rule
 * and subscribes to the pushed count, which starts the review list again when it settles. Starting
 * again means putting a new empty page object into the signal, and the loader recognises an
 * outdated answer by that object's identity. Decisions and rule changes are sent to the service
 * and then applied to the signals.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, type WritableSignal } from '@angular/core';
import type { AuditEntry } from '@ovento/protocol';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular/common';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { IonBackButton } from '../../ionic/ion-back-button';
import { IonBadge } from '../../ionic/ion-badge';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonInfiniteScroll } from '../../ionic/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '../../ionic/ion-infinite-scroll-content';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonNote } from '../../ionic/ion-note';
import { IonSegment } from '../../ionic/ion-segment';
import { IonSegmentButton } from '../../ionic/ion-segment-button';
import { IonSelect } from '../../ionic/ion-select';
import { IonSelectOption } from '../../ionic/ion-select-option';
import { IonSpinner } from '../../ionic/ion-spinner';
import { IonThumbnail } from '../../ionic/ion-thumbnail';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ModalController } from '../../ionic/overlay-controllers';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, flag, trash } from 'ionicons/icons';
import { firstValueFrom, type Observable, skip, Subscription } from 'rxjs';
import { AuditAnswer, PageAnswer, PageKey, ReviewAnswer } from '../../core/api/api-answers';
import { DataService } from '../../core/api/data.service';
import { TranslatePipe } from '../../core/i18n';
import { catalogueText } from '../../core/i18n/catalogue-text';
import { DisplayTimePipe } from '../../core/records/display-time.pipe';
import { DataItem, isSet, Received } from '../../core/records/records';
import { SCHEDULER } from '../../core/session/scheduler';
import { selectPendingReviews } from '../../core/store/moderation.reducer';
import { settle } from '../../core/store/settle';
import { FailureAlert } from '../../shared/failure-alert';
import { LoadingRequest } from '../../shared/loading-request';
import { Reports } from '../../shared/people-sheets/reports';
import { auditText } from './audit-text';

/** The numbers of reports the rule can be set to; "off" is none. */
const THRESHOLDS = [1, 2, 3, 5, 10] as const;
/**
 * Heights of the reports sheet as fractions of the screen. The 0 lets it be swiped closed, and the
 * sheet's initial 0.5 has to be one of these values.
 */
const SHEET_BREAKPOINTS = [0, 0.3, 0.5, 0.8];
/** A burst of reports changes the count many times: the list is read again once it settles. */
const REVIEW_SETTLE_MS = 300;

/**
 * How far a list has been read. `rows` is null until a first answer, which draws the spinner,
 * while an empty array draws the "nothing here" text. `key` is where the next page starts, null
 * for the first one, and `done` switches the infinite scroll off. Treat it as immutable: changes
 * go in as a new object, as the loader compares references.
 */
interface Paged<T> {
  rows: T[] | null;
  key: PageKey;
  done: boolean;
}
/**
 * A function and not a shared constant, since each restart needs an object of its own. With a
 * shared one, a restart during the first load would leave the same reference in the signal, and
 * the older answer would pass as current.
 */
const firstPage = <T>(): Paged<T> => ({ rows: null, key: null, done: false });

/**
 * The event's moderation (route "moderation"), for its admins: the rule "hide after N reports",
 * the items it hid waiting for a review (keep or delete, with their reports), and the log of
 * every moderation action. The review list follows the count the service pushes.
 */
@Component({
  selector: 'app-moderation',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonSegment,
    IonSegmentButton,
    IonBadge,
    IonThumbnail,
    IonButton,
    IonIcon,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    DisplayTimePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/event-settings" /></ion-buttons>
        <ion-title>{{ 'moderation.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item>
          <ion-select
            class="rule"
            interface="popover"
            [label]="'moderation.hide_after' | translate"
            [value]="rule()"
            [disabled]="rule() === undefined"
            (ionChange)="setRule($event.detail.value)"
          >
            <ion-select-option value="off">{{ 'moderation.off' | translate }}</ion-select-option>
            @for (count of thresholds; track count) {
              <ion-select-option [value]="count">{{ 'moderation.reports' | translate: { count } }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item lines="none">
          <ion-note class="ion-text-wrap">{{ 'moderation.rule_explain' | translate }}</ion-note>
        </ion-item>
      </ion-list>

      <ion-segment [value]="tab()" (ionChange)="showTab($event.detail.value)">
        <ion-segment-button value="review">
          <ion-label>
            {{ 'moderation.review' | translate }}
            @if (pending(); as pending) {
              <ion-badge color="danger">{{ pending }}</ion-badge>
            }
          </ion-label>
        </ion-segment-button>
        <ion-segment-button value="log">
          <ion-label>{{ 'moderation.log.title' | translate }}</ion-label>
        </ion-segment-button>
      </ion-segment>

      @if (tab() === 'review') {
        @if (review().rows; as rows) {
          @if (rows.length === 0) {
            <p class="empty ion-padding ion-text-center">{{ 'moderation.nothing_to_review' | translate }}</p>
          }
          <ion-list class="review">
            @for (item of rows; track item.data_id) {
              <ion-item class="reviewed" [attr.data-id]="item.data_id">
                <ion-thumbnail slot="start">
                  <img [src]="thumbnail(item)" alt="" />
                </ion-thumbnail>
                <ion-label>
                  <h3>{{ item.firstName }} {{ item.lastName }}</h3>
                  <p>{{ item.timestamp | displayTime }}</p>
                  <ion-button class="reports" fill="clear" size="small" color="danger" (click)="openReports(item)">
                    {{ item.reports }}&nbsp;<ion-icon aria-hidden="true" name="flag" />
                  </ion-button>
                </ion-label>
                <ion-button class="keep" slot="end" fill="outline" color="success" (click)="decide(item, 'keep')">
                  <ion-icon slot="start" name="checkmark-circle" aria-hidden="true" />{{
                    'moderation.keep' | translate
                  }}
                </ion-button>
                <ion-button class="delete" slot="end" fill="clear" color="danger" (click)="decide(item, 'delete')">
                  <ion-icon slot="icon-only" name="trash" [attr.aria-label]="'moderation.delete' | translate" />
                </ion-button>
              </ion-item>
            }
          </ion-list>
        } @else {
          <div class="list-spinner"><ion-spinner /></div>
        }
        <ion-infinite-scroll threshold="100px" [disabled]="review().done" (ionInfinite)="loadReview($event)">
          <ion-infinite-scroll-content loadingSpinner="bubbles" [loadingText]="'load_more' | translate" />
        </ion-infinite-scroll>
      } @else {
        @if (log().rows; as rows) {
          @if (rows.length === 0) {
            <p class="empty ion-padding ion-text-center">{{ 'moderation.log.empty' | translate }}</p>
          }
          <ion-list class="log" lines="full">
            @for (entry of rows; track entry.audit_id) {
              <ion-item class="logged" [attr.data-action]="entry.action">
                <ion-label class="ion-text-wrap">{{ describe(entry) }}</ion-label>
                <ion-note slot="end">{{ entry.timestamp | displayTime }}</ion-note>
              </ion-item>
            }
          </ion-list>
        } @else {
          <div class="list-spinner"><ion-spinner /></div>
        }
        <ion-infinite-scroll threshold="100px" [disabled]="log().done" (ionInfinite)="loadLog($event)">
          <ion-infinite-scroll-content loadingSpinner="bubbles" [loadingText]="'load_more' | translate" />
        </ion-infinite-scroll>
      }
    </ion-content>
  `,
})
export class ModerationPage implements ViewWillEnter, ViewDidLeave {
  private readonly data = inject(DataService);
  private readonly store = inject(Store);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  /**
   * Told of pages that fail to load. Actions such as a decision or a new rule go through
   * `requests`, and a failed read of the rule is passed over.
   */
  private readonly failure = inject(FailureAlert);
  private readonly requests = inject(LoadingRequest);
  private readonly scheduler = inject(SCHEDULER);

  protected readonly thresholds = THRESHOLDS;
  /** The rule as the service holds it: "off" or a number of reports; undefined until it told. */
  protected readonly rule = signal<number | 'off' | undefined>(undefined);
  /**
   * The count from the store, drawn as the badge on the review tab; 0 draws none. It can differ
   * from the number of rows, which are loaded page by page.
   */
  protected readonly pending = this.store.selectSignal(selectPendingReviews);
  /**
   * Kept when the screen is left, so entering a page that was kept alive loads the same tab again.
   */
  protected readonly tab = signal<'review' | 'log'>('review');
  protected readonly review = signal<Paged<DataItem>>(firstPage());
  protected readonly log = signal<Paged<Received<AuditEntry>>>(firstPage());
  private following?: Subscription;

  constructor() {
    // The template uses the kebab-case name `checkmark-circle` for the last one.
    addIcons({ flag, trash, checkmarkCircle });
    // Ends the subscription even when the page is destroyed without the leave hook. Running it
    // twice is harmless.
    inject(DestroyRef).onDestroy(() => this.ionViewDidLeave());
  }

  /**
   * Subscribes, then loads. The store hands over its present count at once on subscribing, and
   * `skip(1)` drops it, since the load below already fetches the list; without it an entry would
   * read the reviews twice. Later changes start the review list again even while the log is on
   * show.
   */
  ionViewWillEnter(): void {
    // Ends a subscription left from an earlier entry, so that no change of the count is handled
    // twice.
    this.ionViewDidLeave();
    // The count the service pushes changes with every item the rule hides or an admin decides on.
    this.following = this.store
      .select(selectPendingReviews)
      .pipe(skip(1), settle(REVIEW_SETTLE_MS, this.scheduler))
      .subscribe(() => void this.reload('review'));
    // Loads just the tab on show; the other is fetched when it is chosen.
    void this.reload(this.tab());
    void this.readRule();
  }

  /**
   * Fills the rule's select, which stays disabled while the signal is undefined.
   */
  private async readRule(): Promise<void> {
    try {
      const summary = await firstValueFrom(this.data.getModerationSummary());
      // The service tells "no rule" by a missing or null number, while the select needs a value of
      // its own for it: null becomes "off", 3 stays 3.
      if (summary?.success) this.rule.set(summary.hideAfterReports ?? 'off');
    } catch {
      // The rule stays unknown (its choice disabled) until the screen is entered again.
    }
  }

  /**
   * Ends the subscription only. The lists, the tab and the rule stay in their signals.
   */
  ionViewDidLeave(): void {
    this.following?.unsubscribe();
    this.following = undefined;
  }

  /**
   * Shows the choice at once, sends it, and goes back to the former rule if the request does not
   * succeed. On success the log is read again if it is the tab on show.
   */
  protected async setRule(value: unknown): Promise<void> {
    // The select's "off" becomes null, the form in which the service takes it; a number stays as
    // it is.
    const chosen = value === 'off' ? null : Number(value);
    const before = this.rule();
    // Sends nothing when the rule would not change or the value is no whole number. With "off"
    // held, choosing "off" gives null, which compares as "off" and returns; choosing 3 goes on; an
    // undefined value turns into NaN and returns.
    if (before === (chosen ?? 'off') || (chosen !== null && !Number.isInteger(chosen))) return;
    // Set before sending, so that going back is a real change of the signal. If the signal still
    // held the old rule, setting it again would notify nothing and the select would keep showing
    // the refused choice.
    this.rule.set(chosen ?? 'off');
    if (!(await this.requests.send(this.data.setHideAfterReports(chosen)))) this.rule.set(before);
    else if (this.tab() === 'log') void this.reload('log');
  }

  /**
   * The segment's event carries an untyped value, so anything but the two tab names is ignored.
   * Each switch reads the list from its first page again, so rows from an earlier visit to the tab
   * are not shown.
   */
  protected showTab(value: unknown): void {
    if (value !== 'review' && value !== 'log') return;
    this.tab.set(value);
    void this.reload(value);
  }

  /**
   * Keeping goes straight to the service, while deleting has to be confirmed first. The row leaves
   * the list only after the service has accepted; otherwise it stays and can be decided on again.
   */
  protected async decide(item: DataItem, decision: 'keep' | 'delete'): Promise<void> {
    if (
      decision === 'delete' &&
      !(await this.requests.confirm(this.text('event-data.alert'), this.text('event-data.delete_event_data'), {
        danger: true,
      }))
    ) {
      return;
    }
    if (await this.requests.send(this.data.reviewDataItem(item.data_id, decision))) {
      // Works on the page as it is now, not as it was at the tap, since the list may have changed
      // while the request ran. The row is found by its id for the same reason, and the next page's
      // key is carried over.
      this.review.update((page) => ({
        ...page,
        rows: (page.rows ?? []).filter((row) => row.data_id !== item.data_id),
      }));
    }
  }

  /**
   * Opens the people who reported the item in a sheet that starts at half height. The item is
   * passed by its ids, not as an object.
   */
  protected async openReports(item: DataItem): Promise<void> {
    const sheet = await this.modals.create({
      component: Reports,
      componentProps: { type: 'data', data_id: item.data_id, user_id: item.user_id },
      breakpoints: SHEET_BREAKPOINTS,
      initialBreakpoint: 0.5,
      backdropDismiss: true,
    });
    await sheet.present();
  }

  /**
   * A video uses its poster image, a photo its WebP version and then its plain URL. The logo
   * stands in when these are missing or empty, as `||` skips empty strings too. A video without a
   * poster therefore gets the logo, not its own URL.
   */
  protected thumbnail(item: DataItem): string {
    return (item.type === 'video' ? item.posterImageUrl : item.url_webp || item.url) || 'assets/images/logo.png';
  }

  /**
   * `auditText` chooses the catalogue key and its parameters from the entry; the wording itself
   * comes from the catalogue.
   */
  protected describe(entry: Received<AuditEntry>): string {
    const { key, params } = auditText(entry);
    return this.text(key, params);
  }

  /**
   * Serves two callers: the infinite scroll passes its event, and `reload` calls it without one.
   * An answer without a `review` field counts as an empty page.
   */
  loadReview(scroll?: InfiniteScrollCustomEvent): Promise<void> {
    return this.loadPage(
      this.review,
      (key) => this.data.fetchModerationReview(key),
      (answer) => (answer as ReviewAnswer).review ?? [],
      scroll,
    );
  }

  /**
   * The log's counterpart of `loadReview`, differing in the request, the signal and the field that
   * holds the rows.
   */
  loadLog(scroll?: InfiniteScrollCustomEvent): Promise<void> {
    return this.loadPage(
      this.log,
      (key) => this.data.fetchModerationAudit(key),
      (answer) => (answer as AuditAnswer).audit ?? [],
      scroll,
    );
  }

  /**
   * The reset has to come before the load, because the loader takes its key and its earlier rows
   * from the signal. Without it the next page would be added to the old rows. It also brings the
   * spinner back and makes an answer still on its way outdated.
   */
  private reload(tab: 'review' | 'log'): Promise<void> {
    if (tab === 'review') {
      this.review.set(firstPage());
      return this.loadReview();
    }
    this.log.set(firstPage());
    return this.loadLog();
  }

  /** The next page of a list; a failure keeps the key, so the scroll asks for the same page again. */
  private async loadPage<T>(
    list: WritableSignal<Paged<T>>,
    fetch: (key: PageKey) => Observable<PageAnswer>,
    rowsOf: (answer: PageAnswer) => T[],
    scroll?: InfiniteScrollCustomEvent,
  ): Promise<void> {
    // This snapshot does three jobs: it gives the key to ask for, the rows to append to, and the
    // reference that shows whether the list was replaced during the request.
    const asked = list();
    try {
      // An observable that ends without a value makes `firstValueFrom` reject, so that case lands
      // in the `catch` as well.
      const answer = await firstValueFrom(fetch(asked.key));
      // A reload meanwhile started the list again.
      if (list() !== asked) return;
      // Appends the rows and moves the key on. Say 20 rows come with a key: the list holds 20 and
      // `done` is false. If 5 more then come without a key, it holds 25, `done` is true and the
      // scroll is switched off.
      if (answer?.success) {
        list.set({
          rows: [...(asked.rows ?? []), ...rowsOf(answer)],
          key: answer.lastEvaluatedKey ?? null,
          done: !isSet(answer.lastEvaluatedKey),
        });
      } else {
        // The service answered but refused, as opposed to the request itself failing, which the
        // `catch` reports. Both leave the list as it was.
        void this.failure.refused(answer);
      }
    } catch (error) {
      void this.failure.failed(error);
    } finally {
      // Runs on every way out, the early return included. An infinite scroll that is not completed
      // stays in its loading state and asks for no further page. A reload has no scroll event, so
      // nothing is called then.
      await scroll?.target.complete();
    }
  }

  /**
   * For texts needed in code and not in the template: the question before a delete and the lines
   * of the log.
   */
  private text(key: string, params?: Record<string, unknown>): string {
    return catalogueText(this.translate, key, params);
  }
}
