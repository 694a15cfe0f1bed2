import { createEntityAdapter, EntityAdapter, EntityState } from '@ngrx/entity';
import { DataItem } from '../records/records';
import { toEpochMs } from '../records/time';

/**
 * Display order of the data stream and the wishes: newest first by `timestamp` (ms or ISO), then by
 * `data_id` descending — the order of the service's pages, so a pushed item lands in its place.
 * An item without a time sorts last.
 */
export function newestFirst(a: DataItem, b: DataItem): number {
  const ta = timeOf(a);
  const tb = timeOf(b);
  if (ta !== tb) return tb > ta ? 1 : -1;
  return a.data_id < b.data_id ? 1 : a.data_id > b.data_id ? -1 : 0;
}

function timeOf(item: DataItem): number {
  const ms = toEpochMs(item.timestamp);
  return Number.isNaN(ms) ? -Infinity : ms;
}

/** Data items (the stream and the wishes) by `data_id`, kept in display order. */
export const dataItemsAdapter = createEntityAdapter<DataItem>({
  selectId: (item) => item.data_id,
  sortComparer: newestFirst,
});

/**
 * Merges a list of records into an entity collection by key: the fields of each record overwrite
 * those of the element with the same key, a new key becomes a new element. A key repeated inside
 * the list is folded into one record first, so it still yields one element.
 */
export function mergeByKey<T>(adapter: EntityAdapter<T>, records: readonly T[], state: EntityState<T>): EntityState<T> {
  const folded = new Map<string | number, T>();
  for (const record of records) {
    const id = adapter.selectId(record);
    const held = folded.get(id);
    folded.set(id, held ? { ...held, ...record } : record);
  }
  return adapter.upsertMany([...folded.values()], state);
}

/**
 * Whether a record tells of an earlier state of the item than the one held: a catch-up read just
 * before a change whose push arrived first. Records that do not say when they were told are never
 * taken for older.
 */
function isOlderThanHeld(item: Pick<DataItem, 'data_id' | 'changedAt'>, list: EntityState<DataItem>): boolean {
  const held = list.entities[item.data_id]?.changedAt;
  return typeof item.changedAt === 'number' && typeof held === 'number' && item.changedAt < held;
}

/**
 * Merges one data item into a list. An update that keeps the item's place (its time did not
 * change) replaces the element and leaves the order as it is; a pushed like or status must not
 * cost a re-sort of thousands of items. Anything else goes through the adapter. A record older
 * than the held one changes nothing.
 */
export function upsertItem(item: DataItem, list: EntityState<DataItem>): EntityState<DataItem> {
  if (isOlderThanHeld(item, list)) return list;
  const held = list.entities[item.data_id];
  if (held && (item.timestamp === undefined || timeOf(item) === timeOf(held))) {
    return { ...list, entities: { ...list.entities, [item.data_id]: { ...held, ...item } } };
  }
  return dataItemsAdapter.upsertOne(item, list);
}

/** Takes an item out of a list, unless the removal is older than the state held (it was shown again since). */
export function removeItem(item: DataItem, list: EntityState<DataItem>): EntityState<DataItem> {
  return isOlderThanHeld(item, list) ? list : dataItemsAdapter.removeOne(item.data_id, list);
}

/** What a pushed item of another user does to a held list. */
export type PushedItemEntry = 'merge' | 'add' | 'announce' | 'ignore';

/**
 * How another user's pushed item enters a list:
 * - an item already held is merged (an update must never be lost);
 * - a "removed" item, or one the active filter would not list, is not new data for this list;
 * - an item older than every held item belongs to a page not fetched yet (typically an old item
 *   that someone liked): the infinite scroll will bring it, so it neither enters nor announces
 *   itself. Only the time counts: items shared together carry the same time, and all of them
 *   are new;
 * - otherwise it is new: it enters while the stream mode is on (the user is at the top), and
 *   is announced (the new-data flag) while it is off.
 */
export function pushedItemEntry(
  list: EntityState<DataItem>,
  item: DataItem,
  streamMode: boolean,
  filterTag = '',
): PushedItemEntry {
  if (item.data_id in list.entities) return 'merge';
  if (item.status === 'removed') return 'ignore';
  if (filterTag !== '' && !(item.tags ?? []).includes(filterTag)) return 'ignore';
  const oldestId = list.ids[list.ids.length - 1];
  const oldest = oldestId === undefined ? undefined : list.entities[oldestId];
  if (oldest && timeOf(item) < timeOf(oldest)) return 'ignore';
  return streamMode ? 'add' : 'announce';
}
