import { DestroyRef, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Action, ActionsSubject } from '@ngrx/store';
import { EMPTY, expand, Observable, Subscription } from 'rxjs';
import { Answer, PageKey } from '../core/api/api-answers';
import { ApiHttp } from '../core/api/api-http';
import { DataService } from '../core/api/data.service';
import { DataItem } from '../core/records/records';
import { SocketChange } from '../core/records/socket-change';
import { logout } from '../core/store/auth.actions';
import { fetchEventDedications } from '../core/store/dedications.actions';
import { fetchEventTimelineData } from '../core/store/event-data.actions';
import { REALTIME_SCHEDULER } from './realtime-ports';

/** How long a catch-up that could not reach the service waits before it asks again. */
const CATCH_UP_RETRY_MS = 5000;

type ChangesAnswer = Answer<'fetch-event-changes'>;

/** The newest time any of the records tells of; undefined when none says. */
function newestOf(records: readonly object[]): number | undefined {
  let newest: number | undefined;
  for (const { changedAt } of records as readonly { changedAt?: unknown }[]) {
    if (typeof changedAt === 'number' && (newest === undefined || changedAt > newest)) newest = changedAt;
  }
  return newest;
}

function later(a: number | null, b: number | undefined): number | null {
  return b === undefined ? a : a === null ? b : Math.max(a, b);
}

/**
 * Whatever a socket did not hear while it was away: at every opening of the socket the client asks
 * the service for the changes of the stream and the wishes since the last moment it had heard all
 * of them, page after page, and merges them exactly as pushed changes are merged, so the stream
 * rules (new items enter at the top in stream mode, the new-data banner otherwise) apply as if the
 * connection had never dropped.
 *
 * That moment is the service's time: the newest change a live socket heard, or where the last
 * catch-up ended. Before the first socket of a session has opened, the first page the client reads
 * gives it: the page holds every change up to its newest one.
 */
@Injectable({ providedIn: 'root' })
export class CatchUp {
  private readonly api = inject(ApiHttp);
  private readonly data = inject(DataService);
  private readonly scheduler = inject(REALTIME_SCHEDULER);
  private since: number | null = null;
  private running = Subscription.EMPTY;
  private retry = Subscription.EMPTY;

  constructor() {
    inject(ActionsSubject)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((action) => this.follow(action));
  }

  /** What a live socket pushed: it has heard every change up to the newest one in it. */
  heard(changes: readonly SocketChange[]): void {
    this.since = later(this.since, newestOf(changes.map((change) => change.record)));
  }

  /** Asks for what changed since then and merges it; a catch-up still on its way is dropped for this one. */
  start(): void {
    this.stop();
    const since = this.since;
    this.running = this.page(since, null)
      .pipe(
        expand((answer) =>
          answer.success && answer.lastEvaluatedKey ? this.page(since, answer.lastEvaluatedKey) : EMPTY,
        ),
      )
      .subscribe({
        next: (answer) => {
          if (!answer.success) return;
          this.merge(answer.changes ?? []);
          if (!answer.lastEvaluatedKey) this.since = later(this.since, answer.until ?? undefined);
        },
        error: () => {
          this.retry = this.scheduler.schedule(() => this.start(), CATCH_UP_RETRY_MS);
        },
      });
  }

  private stop(): void {
    this.running.unsubscribe();
    this.retry.unsubscribe();
  }

  private page(since: number | null, exclusiveStartKey: PageKey): Observable<ChangesAnswer> {
    return this.api.post('fetch-event-changes', { since, exclusiveStartKey });
  }

  /** The changes of each list, in order, as a pushed message of that list would bring them. */
  private merge(changes: readonly SocketChange[]): void {
    const data = changes.filter((change) => change?.kind === 'data');
    const wishes = changes.filter((change) => change?.kind === 'dedication');
    if (data.length > 0) this.data.handleEventDataMessagesFromSocket(data);
    if (wishes.length > 0) this.data.handleEventDedicationMessagesFromSocket(wishes);
  }

  private follow(action: Action): void {
    if (action.type === logout.type) {
      // The next session starts from nothing heard.
      this.stop();
      this.since = null;
      return;
    }
    if (this.since !== null) return;
    if (action.type === fetchEventTimelineData.type || action.type === fetchEventDedications.type) {
      this.since = later(null, newestOf((action as Action & { payload: DataItem[] }).payload));
    }
  }
}
