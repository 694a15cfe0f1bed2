import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { Store } from '@ngrx/store';
import { finalize, Subscription, take } from 'rxjs';
import { EventDataAnswer, PageKey } from '../../core/api/api-answers';
import { DataService } from '../../core/api/data.service';
import { Event, isSet, User } from '../../core/records/records';
import { isSignedIn } from '../../core/records/session';
import { SCHEDULER } from '../../core/session/scheduler';
import { selectSession } from '../../core/store/auth.selectors';
import * as EventData from '../../core/store/event-data.actions';
import { selectFilterTag, selectNewDataAvailable } from '../../core/store/event-data.selectors';
import { FailureAlert } from '../../shared/failure-alert';
import { follow } from './follow';
import { selectTimelineCardIds } from './timeline-cards';

/** Scrolled no further than this (in pixels), the user is at the top of the stream. */
export const STREAM_MODE_TOP_PX = 50;
/** After a fresh first page, stream mode comes back on this long after the last such answer. */
export const STREAM_MODE_SWITCH_MS = 300;

/** The refresher's or the infinite scroll's event: its busy state ends when the fetch does. */
export interface BusyEvent {
  target: { complete(): void | Promise<void> };
}

/** What the feed asks of the screen's view. */
export interface TimelineView {
  scrollToTop(): void;
}

/**
 * The timeline screen's state and logic: paging, live stream mode, the hashtag filter, and the
 * store values the screen follows while it is the visible screen. One instance per screen.
 */
@Injectable()
export class TimelineFeed {
  private readonly store = inject(Store);
  private readonly data = inject(DataService);
  private readonly scheduler = inject(SCHEDULER);
  private readonly failure = inject(FailureAlert);

  /** `data_id`s of the cards; undefined until a page arrived since the list was last cleared. */
  readonly cards = signal<string[] | undefined>(undefined);
  readonly newDataAvailable = signal(false);
  /** The active hashtag filter, "" for none. */
  readonly filterTag = signal('');
  readonly currentUser = signal<User | undefined>(undefined);
  readonly currentEvent = signal<Event | undefined>(undefined);
  readonly streamMode = signal(true);
  /** The infinite scroll is off. */
  readonly disabled = signal(false);

  private lastEvaluatedKey: PageKey = null;
  private view: TimelineView | undefined;
  private following: Subscription | undefined;
  /** The page request whose answer the screen waits for; a fresh fetch supersedes it. */
  private inFlight: Subscription | undefined;
  private streamSwitch: Subscription | undefined;

  constructor() {
    this.setStreamMode(true);
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  connect(view: TimelineView): void {
    this.view = view;
  }

  /** The screen became the visible one. */
  enter(): void {
    this.following?.unsubscribe();
    this.store
      .select(selectFilterTag)
      .pipe(take(1))
      .subscribe((tag) => this.filterTag.set(tag));
    this.fetchEventData(null, true);

    const following = new Subscription();
    following.add(
      this.store.select(selectTimelineCardIds).pipe(follow(500, this.scheduler)).subscribe((ids) => this.cards.set(ids)),
    );
    following.add(
      this.store.select(selectFilterTag).subscribe((tag) => {
        if (tag === this.filterTag()) return;
        this.filterTag.set(tag);
        if (tag !== '') this.fetchEventData(null, true);
      }),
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
    following.add(
      this.store
        .select(selectNewDataAvailable)
        .pipe(follow(500, this.scheduler))
        .subscribe((available) => this.newDataAvailable.set(available)),
    );
    this.following = following;
  }

  /** The screen stopped being the visible one; the filter and the paging key stay. */
  leave(): void {
    this.stop();
    this.cards.set(undefined);
    this.currentEvent.set(undefined);
    this.store.dispatch(EventData.clearEventTimelineData());
  }

  /**
   * Loads one page: the first one again when `fresh`, else the one after the last answer's key.
   * A request still waiting when a new one starts is cancelled (its busy event ends): only the
   * answer to the latest request moves the paging state, so a fresh fetch keeps the infinite
   * scroll off until its own answer.
   */
  fetchEventData(event: BusyEvent | null, fresh: boolean): void {
    if (fresh) {
      this.lastEvaluatedKey = null;
      this.disabled.set(true);
      this.view?.scrollToTop();
      this.store.dispatch(EventData.clearEventTimelineData());
    }
    const tag = this.filterTag();
    const request =
      tag !== ''
        ? this.data.fetchEventDataTags(this.lastEvaluatedKey, tag)
        : this.data.fetchEventData(this.lastEvaluatedKey);
    this.inFlight?.unsubscribe();
    this.inFlight = request.pipe(finalize(() => void event?.target.complete())).subscribe({
      next: (answer) => this.handlePage(answer, event, fresh),
      error: (error: unknown) => void this.failure.failed(error),
    });
  }

  /** Every scroll position of the content; the mode stays as it is while the new-data banner shows. */
  logScrolling(scrollTop: number): void {
    if (this.newDataAvailable()) return;
    if (scrollTop <= STREAM_MODE_TOP_PX && !this.streamMode()) this.setStreamMode(true);
    else if (scrollTop > STREAM_MODE_TOP_PX && this.streamMode()) this.setStreamMode(false);
  }

  /** The broadcast button: with new data waiting it loads the first page, else it goes to the top. */
  enableStreamMode(): void {
    if (this.newDataAvailable()) {
      this.fetchEventData(null, true);
      return;
    }
    this.view?.scrollToTop();
    this.logScrolling(0);
  }

  clearFilterTag(): void {
    this.store.dispatch(EventData.clearEventTimelineData());
    this.store.dispatch(EventData.saveFilterTag({ payload: '' }));
    this.fetchEventData(null, true);
  }

  private handlePage(answer: EventDataAnswer, event: BusyEvent | null, fresh: boolean): void {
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
    this.store.dispatch(EventData.setLiveStreamMode({ payload: on }));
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
