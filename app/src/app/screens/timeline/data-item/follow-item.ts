import { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { filter, Observable, SchedulerLike } from 'rxjs';
import { DataItem } from '../../../core/records/records';
import { selectEventDataItem } from '../../../core/store/event-data.selectors';
import { follow } from '../follow';

/**
 * One item of the stream as a card follows it, by `data_id`: the held item at once, later
 * changes settled for `ms`, deep copies; undefined while the list does not hold it.
 */
export function followItem(
  store: Store,
  dataId: string,
  ms: number,
  scheduler: SchedulerLike,
  destroyRef: DestroyRef,
): Observable<DataItem | undefined> {
  return store.select(selectEventDataItem(dataId)).pipe(follow(ms, scheduler), takeUntilDestroyed(destroyRef));
}

/**
 * The same for the views inside a card, which keep their copy while the list does not hold
 * the item: the card around them hides itself then.
 */
export function followHeldItem(
  store: Store,
  dataId: string,
  ms: number,
  scheduler: SchedulerLike,
  destroyRef: DestroyRef,
): Observable<DataItem> {
  return followItem(store, dataId, ms, scheduler, destroyRef).pipe(filter((item) => item !== undefined));
}
