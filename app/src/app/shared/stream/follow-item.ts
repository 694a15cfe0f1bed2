import { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter, Observable, SchedulerLike } from 'rxjs';
import { DataItem } from '../../core/records/records';
import { follow } from './follow';
import { HeldItems } from './held-items';

/**
 * One item of a list as its card follows it, by `data_id`: the held item at once, later
 * changes settled for `ms`, deep copies; undefined while the list does not hold it.
 */
export function followItem(
  items: HeldItems,
  dataId: string,
  ms: number,
  scheduler: SchedulerLike,
  destroyRef: DestroyRef,
): Observable<DataItem | undefined> {
  return items.item(dataId).pipe(follow(ms, scheduler), takeUntilDestroyed(destroyRef));
}

/**
 * The same for the views inside a card, which keep their copy while the list does not hold
 * the item: the card around them hides itself then.
 */
export function followHeldItem(
  items: HeldItems,
  dataId: string,
  ms: number,
  scheduler: SchedulerLike,
  destroyRef: DestroyRef,
): Observable<DataItem> {
  return followItem(items, dataId, ms, scheduler, destroyRef).pipe(filter((item) => item !== undefined));
}
