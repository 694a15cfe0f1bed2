import { inject } from '@angular/core';
import { MemoizedSelector, Store } from '@ngrx/store';
import { Observable, Subscriber, Subscription } from 'rxjs';
import { DataItem } from '../../core/records/records';
import { emptyItemList, itemOf, type ItemList } from '../../core/store/stream-list';

/**
 * The items of one list of the store by `data_id`, for the cards and their views. Thousands of
 * cards each selecting their item from the store would run thousands of selectors on every
 * change; here one subscription to the list compares each watched item by reference and tells
 * only the watchers of the items that changed. Each screen's card provides the list it shows
 * under this class, so the views inside it follow that list.
 */
export abstract class HeldItems {
  private readonly store = inject(Store);
  private readonly watchers = new Map<string, Set<Subscriber<DataItem | undefined>>>();
  private held: ItemList = emptyItemList;
  private slice: Subscription | undefined;

  /** The list of the store whose items are held. */
  protected abstract readonly list: MemoizedSelector<object, ItemList>;

  /** The held item with that `data_id` now and after every change of it; undefined while not held. */
  item(dataId: string): Observable<DataItem | undefined> {
    return new Observable((subscriber) => {
      this.slice ??= this.store.select(this.list).subscribe((list) => this.update(list));
      let watchers = this.watchers.get(dataId);
      if (!watchers) this.watchers.set(dataId, (watchers = new Set()));
      watchers.add(subscriber);
      subscriber.next(itemOf(this.held, dataId));
      return () => {
        watchers.delete(subscriber);
        if (watchers.size === 0) this.watchers.delete(dataId);
        if (this.watchers.size === 0) {
          this.slice?.unsubscribe();
          this.slice = undefined;
        }
      };
    });
  }

  private update(list: ItemList): void {
    const previous = this.held;
    this.held = list;
    for (const [dataId, watchers] of this.watchers) {
      const item = itemOf(list, dataId);
      if (item === itemOf(previous, dataId)) continue;
      for (const watcher of [...watchers]) watcher.next(item);
    }
  }
}
