import { DestroyRef, inject, signal } from '@angular/core';
import { Action, Store } from '@ngrx/store';
import { map, Observable, Subscription } from 'rxjs';
import { PageAnswer, PageKey } from '../../core/api/api-answers';
import { settle } from '../../core/store/settle';
import { FailureAlert } from '../failure-alert';
import { PersonRow } from './people-sheet';

/** One list of people a sheet pages through, and the slice that holds its pages. */
export interface PeopleList<T> {
  /** The list in the store; the data service adds each fetched page to it. */
  entries: (state: object) => T[];
  /** One page of this same list, after the page with `exclusiveStartKey`. */
  fetchPage: (exclusiveStartKey: PageKey) => Observable<PageAnswer>;
  /** Empties the list in the store. */
  clear: () => Action;
  toRow: (entry: T) => PersonRow;
}

/** The part of an infinite scroll's event that ends its busy state. */
export interface InfiniteScrollBusy {
  target: { complete(): Promise<void> };
}

/**
 * A sheet's hold on one list of people: while entered it follows the list in the store (every
 * change, as a copy) and fetches it page by page; once a page comes without a next key the
 * infinite scroll is off for good. Leaving (or being destroyed) cancels a page still on its
 * way, so that it cannot land in the next sheet's list, and empties the list in the store.
 * Create in an injection context.
 */
export class PagedPeople {
  private readonly store = inject(Store);
  private readonly alert = inject(FailureAlert);
  /** Absent until the store delivers the list. */
  readonly rows = signal<PersonRow[] | undefined>(undefined);
  readonly disabled = signal(false);
  private list?: PeopleList<unknown>;
  private lastEvaluatedKey: PageKey;
  private following?: Subscription;
  private request?: Subscription;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  enter<T>(list: PeopleList<T>): void {
    this.leave();
    this.list = list as PeopleList<unknown>;
    this.lastEvaluatedKey = undefined;
    this.disabled.set(false);
    this.following = this.store
      .select(list.entries)
      .pipe(
        settle<T[]>(0),
        map((entries) => entries.map(list.toRow)),
      )
      .subscribe((rows) => this.rows.set(rows));
    this.more();
  }

  /**
   * Fetches the next page; the first when none has come yet. A scroll that fires while a page is
   * on its way, or after the last one, only ends its busy state: one page at a time keeps the
   * paging key in step with the pages.
   */
  more(scroll?: InfiniteScrollBusy): void {
    const list = this.list;
    if (!list || this.disabled() || (this.request && !this.request.closed)) {
      void scroll?.target.complete();
      return;
    }
    this.request = list.fetchPage(this.lastEvaluatedKey).subscribe({
      next: (answer) => {
        if (!answer?.success) {
          void this.alert.refused(answer);
          return;
        }
        this.lastEvaluatedKey = answer.lastEvaluatedKey;
        if (answer.lastEvaluatedKey === undefined || answer.lastEvaluatedKey === null) this.disabled.set(true);
      },
      error: (error: unknown) => {
        void this.alert.failed(error);
        void scroll?.target.complete();
      },
      complete: () => void scroll?.target.complete(),
    });
  }

  leave(): void {
    const list = this.list;
    if (!list) return;
    this.list = undefined;
    this.following?.unsubscribe();
    this.request?.unsubscribe();
    this.store.dispatch(list.clear());
    this.rows.set(undefined);
  }
}
