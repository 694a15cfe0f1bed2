import { DestroyRef, inject, signal } from '@angular/core';
import { MemoizedSelector, Store } from '@ngrx/store';
import { finalize, Observable, Subscription } from 'rxjs';
import { PageAnswer, PageKey } from '../../core/api/api-answers';
import { Event, isSet, User } from '../../core/records/records';
import { isSignedIn } from '../../core/records/session';
import { SCHEDULER } from '../../core/session/scheduler';
import { selectSession } from '../../core/store/auth.selectors';
import { FailureAlert } from '../failure-alert';
import { follow } from './follow';

/** Scrolled no further than this (in pixels), the user is at the top of the list. */
export const STREAM_MODE_TOP_PX = 50;
/** After a fresh first page, stream mode comes back on this long after the last such answer. */
export const STREAM_MODE_SWITCH_MS = 300;

/** The refresher's or the infinite scroll's event: its busy state ends when the fetch does. */
export interface BusyEvent {
  target: { complete(): void | Promise<void> };
}

/** What a feed asks of its screen's view. */
export interface StreamView {
  scrollToTop(): void;
}

/**
 * A live list of cards a page at a time (the data stream, the e-wish book): the paging state,
 * the stream mode that says the user is at the top of the list, and the store values the screen
 * follows while it is the visible screen. A screen's feed names its list, its request, its
 * actions and its banner flag. One instance per screen.
 */
export abstract class PagedStream {
  protected readonly store = inject(Store);
  protected readonly scheduler = inject(SCHEDULER);
  private readonly failure = inject(FailureAlert);

  /** `data_id`s of the cards; undefined until a page arrived since the list was last cleared. */
  readonly cards = signal<string[] | undefined>(undefined);
  readonly currentUser = signal<User | undefined>(undefined);
  readonly currentEvent = signal<Event | undefined>(undefined);
  readonly streamMode = signal(true);
  /** The infinite scroll is off. */
  readonly disabled = signal(false);

  private lastEvaluatedKey: PageKey = null;
  private view: StreamView | undefined;
  private following: Subscription | undefined;
  /** The page request whose answer the screen waits for; a fresh fetch supersedes it. */
  private inFlight: Subscription | undefined;
  private streamSwitch: Subscription | undefined;

  /** The cards of the list, as `selectCardIds` projects them. */
  protected abstract readonly cardIds: MemoizedSelector<object, string[] | undefined>;
  /** The banner is shown: newer items wait that the list does not show. */
  protected abstract bannerShown(): boolean;
  protected abstract requestPage(exclusiveStartKey: PageKey): Observable<PageAnswer>;
  protected abstract clearList(): void;
  protected abstract publishStreamMode(on: boolean): void;
  /** The screen's own store values, followed from entering until leaving. */
  protected abstract followOwnValues(following: Subscription): void;

  constructor() {
    this.setStreamMode(true);
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  connect(view: StreamView): void {
    this.view = view;
  }

  /** The screen became the visible one. */
  enter(): void {
    this.following?.unsubscribe();
    this.beforeFirstPage();
    this.fetchPage(null, true);

    const following = new Subscription();
    following.add(
      this.store
        .select(this.cardIds)
        .pipe(follow(500, this.scheduler))
        .subscribe((ids) => this.cards.set(ids)),
    );
    following.add(
      this.store
        .select(selectSession)
        .pipe(follow(1000, this.scheduler))
        .subscribe((session) => {
          if (!isSignedIn(session)) return;
          this.currentUser.set(session.user);
          this.currentEvent.set(session.event ?? undefined);
        }),
    );
    this.followOwnValues(following);
    this.following = following;
  }

  /** The screen stopped being the visible one; the paging key stays. */
  leave(): void {
    this.stop();
    this.cards.set(undefined);
    this.currentEvent.set(undefined);
    this.clearList();
  }

  /** Every scroll position of the content; the mode stays as it is while the banner shows. */
  logScrolling(scrollTop: number): void {
    if (this.bannerShown()) return;
    if (scrollTop <= STREAM_MODE_TOP_PX && !this.streamMode()) this.setStreamMode(true);
    else if (scrollTop > STREAM_MODE_TOP_PX && this.streamMode()) this.setStreamMode(false);
  }

  /** What the screen takes from the store before its first page is asked for. */
  protected beforeFirstPage(): void {}

  /**
   * Loads one page: the first one again when `fresh`, else the one after the last answer's key.
   * A request still waiting when a new one starts is cancelled (its busy event ends): only the
   * answer to the latest request moves the paging state, so a fresh fetch keeps the infinite
   * scroll off until its own answer.
   */
  protected fetchPage(event: BusyEvent | null, fresh: boolean): void {
    if (fresh) {
      this.lastEvaluatedKey = null;
      this.disabled.set(true);
      this.scrollToTop();
      this.clearList();
    }
    const request = this.requestPage(this.lastEvaluatedKey);
    this.inFlight?.unsubscribe();
    this.inFlight = request.pipe(finalize(() => void event?.target.complete())).subscribe({
      next: (answer) => this.handlePage(answer, event, fresh),
      error: (error: unknown) => void this.failure.failed(error),
    });
  }

  protected scrollToTop(): void {
    this.view?.scrollToTop();
  }

  private handlePage(answer: PageAnswer, event: BusyEvent | null, fresh: boolean): void {
    if (!answer?.success) {
      void this.failure.refused(answer);
      return;
    }
    if (fresh && !event) this.askStreamMode();
    this.lastEvaluatedKey = answer.lastEvaluatedKey ?? null;
    this.disabled.set(!isSet(this.lastEvaluatedKey));
  }

  /** One delayed switch, restarted by every ask, so several fresh answers make one switch. */
  private askStreamMode(): void {
    this.streamSwitch?.unsubscribe();
    this.streamSwitch = this.scheduler.schedule(() => this.setStreamMode(true), STREAM_MODE_SWITCH_MS);
  }

  private setStreamMode(on: boolean): void {
    this.streamMode.set(on);
    this.publishStreamMode(on);
  }

  private stop(): void {
    this.following?.unsubscribe();
    this.following = undefined;
    this.inFlight?.unsubscribe();
    this.inFlight = undefined;
    this.streamSwitch?.unsubscribe();
    this.streamSwitch = undefined;
  }
}
