import { inject, Injectable } from '@angular/core';
import { createSelector, Store } from '@ngrx/store';
import { Session } from '../core/records/records';
import { isSignedIn } from '../core/records/session';
import { selectSession } from '../core/store/auth.selectors';
import { selectMyLikes, selectMyReactions } from '../core/store/event-data-likes.selectors';
import { selectMyDataReports, selectMyUserReports } from '../core/store/event-data-reports.selectors';
import { PendingFeedback, restorePendingFeedback } from '../core/store/pending-feedback';
import { KEY_VALUE_STORE } from '../platform/storage';

/** Where the queue waits on the device between runs of the client. */
export const PENDING_FEEDBACK_KEY = 'duzodozov-pending-feedback';

type List = keyof PendingFeedback;
const LISTS: readonly List[] = ['likes', 'reactions', 'data_reports', 'user_reports'];

type Entry = PendingFeedback[List][number];
/** One session's queue as stored: each list's entries by the key the store keeps them by. */
type StoredQueue = { [L in List]?: Record<string, Entry> };
/** The queues of every event and user that left some waiting, by `eventId/userId`. */
type StoredQueues = Record<string, StoredQueue>;

const keyOf = (entry: Entry): string => ('data_id' in entry ? entry.data_id : entry.user_id);

/** Whose queue the session holds: the event and the user, once signed in. */
function scopeOf(session: Session | null): string | null {
  return isSignedIn(session) && session.event ? `${session.event.event_id}/${session.user.user_id}` : null;
}

const selectScopedQueue = createSelector(
  selectSession,
  selectMyLikes,
  selectMyReactions,
  selectMyDataReports,
  selectMyUserReports,
  (session, likes, reactions, data_reports, user_reports) => ({
    scope: scopeOf(session),
    queue: { likes, reactions, data_reports, user_reports } satisfies PendingFeedback,
  }),
);

function parsed(text: string | null): StoredQueues {
  try {
    const value: unknown = text === null ? {} : JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as StoredQueues) : {};
  } catch {
    return {};
  }
}

/**
 * Keeps the likes, reactions and reports that wait for the service's answer on the device, so
 * that a reload or a restart sends them still: each session's queue is stored under its event and
 * user, brought back when that session starts again, and left stored when a session ends.
 *
 * Other tabs of the browser keep their queues in the same place, so every write changes only the
 * entries this tab added or saw acknowledged; a tab that starts finds the others' entries too and
 * sends them once more, which the service takes once by their client ids.
 */
@Injectable({ providedIn: 'root' })
export class StoredFeedback {
  private readonly settings = inject(KEY_VALUE_STORE);
  private readonly store = inject(Store);
  private writes: Promise<void> = Promise.resolve();
  private kept = false;

  /** Follows the store for the whole run; called once. */
  keep(): void {
    if (this.kept) return;
    this.kept = true;
    let scope: string | null = null;
    let held: PendingFeedback | undefined;
    this.store.select(selectScopedQueue).subscribe((next) => {
      const before = held;
      held = next.queue;
      if (next.scope !== scope) {
        scope = next.scope;
        if (scope !== null) this.restore(scope);
        return;
      }
      if (scope !== null && before) this.save(scope, before, next.queue);
    });
  }

  private restore(scope: string): void {
    this.queue(async () => {
      const stored = (await this.read())[scope];
      if (!stored) return;
      const entries = <L extends List>(list: L) => Object.values(stored[list] ?? {}) as PendingFeedback[L];
      this.store.dispatch(
        restorePendingFeedback({
          payload: {
            likes: entries('likes'),
            reactions: entries('reactions'),
            data_reports: entries('data_reports'),
            user_reports: entries('user_reports'),
          },
        }),
      );
    });
  }

  /** Writes what changed between two values of this session's queue. */
  private save(scope: string, before: PendingFeedback, after: PendingFeedback): void {
    const changes = LISTS.map((list) => {
      const was = new Map<string, Entry>(before[list].map((entry) => [keyOf(entry), entry]));
      const is = new Map<string, Entry>(after[list].map((entry) => [keyOf(entry), entry]));
      const put = [...is.values()].filter((entry) => was.get(keyOf(entry))?.client_id !== entry.client_id);
      const gone = [...was.values()].filter((entry) => is.get(keyOf(entry))?.client_id !== entry.client_id);
      return { list, put, gone };
    }).filter(({ put, gone }) => put.length > 0 || gone.length > 0);
    if (changes.length === 0) return;
    this.queue(async () => {
      const all = await this.read();
      const mine = (all[scope] ??= {});
      for (const { list, put, gone } of changes) {
        const entries = (mine[list] ??= {});
        for (const entry of gone) {
          if (entries[keyOf(entry)]?.client_id === entry.client_id) delete entries[keyOf(entry)];
        }
        for (const entry of put) entries[keyOf(entry)] = { ...entry, sent: false };
        if (Object.keys(entries).length === 0) delete mine[list];
      }
      if (Object.keys(mine).length === 0) delete all[scope];
      await (Object.keys(all).length === 0
        ? this.settings.remove(PENDING_FEEDBACK_KEY)
        : this.settings.set(PENDING_FEEDBACK_KEY, JSON.stringify(all)));
    });
  }

  private async read(): Promise<StoredQueues> {
    return parsed(await this.settings.get(PENDING_FEEDBACK_KEY));
  }

  /** One read-and-write at a time, in the order asked; a failing one leaves the stored queue as it was. */
  private queue(work: () => Promise<void>): void {
    this.writes = this.writes.then(work).catch(() => undefined);
  }
}
