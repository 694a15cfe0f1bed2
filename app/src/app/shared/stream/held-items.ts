import { inject, Injectable } from '@angular/core';
import { Dictionary } from '@ngrx/entity';
import { Store } from '@ngrx/store';
import { Observable, Subscriber, Subscription } from 'rxjs';
import { DataItem } from '../../../core/records/records';
import { eventDataFeature } from '../../../core/store/event-data.reducer';

/**
 * The items of the stream by `data_id`, for the cards and their views. Thousands of cards each
 * selecting their item from the store would run thousands of selectors on every change; here one
 * subscription to the slice compares each watched item by reference and tells only the watchers
 * of the items that changed.
 */
@Injectable({ providedIn: 'root' })
export class HeldItems {
  private readonly store = inject(Store);
  private readonly watchers = new Map<string, Set<Subscriber<DataItem | undefined>>>();
  private entities: Dictionary<DataItem> = {};
  private slice: Subscription | undefined;

  /** The held item with that `data_id` now and after every change of it; undefined while not held. */
  item(dataId: string): Observable<DataItem | undefined> {
    return new Observable((subscriber) => {
      this.slice ??= this.store.select(eventDataFeature.selectEventData).subscribe(({ entities }) => this.update(entities));
      let watchers = this.watchers.get(dataId);
      if (!watchers) this.watchers.set(dataId, (watchers = new Set()));
      watchers.add(subscriber);
      subscriber.next(this.entities[dataId]);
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

  private update(entities: Dictionary<DataItem>): void {
    const previous = this.entities;
    this.entities = entities;
    for (const [dataId, watchers] of this.watchers) {
      const item = entities[dataId];
      if (item === previous[dataId]) continue;
      for (const watcher of [...watchers]) watcher.next(item);
    }
  }
}
