import { EntityAdapter, EntityState } from '@ngrx/entity';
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

/**
 * Items per run of `ItemList.runs`: 32 KB of references. A longer array is allocated outside the
 * engine's young generation, where copying it costs some 25 times more.
 */
const RUN = 4096;

/**
 * A list of data items (the stream, the wishes) in display order. A change of one item that keeps
 * its place — a like, a status, a title: most of what the socket pushes — copies one run of
 * references and shares everything else with the list before; only a change of the order (a new
 * item, a removal, a new time, a page) rebuilds the order and the index.
 */
export interface ItemList {
  /** The `data_id`s in display order; the same array in every version that keeps the order. */
  readonly ids: readonly string[];
  /** The items in display order, cut into runs of `RUN`: the item of `ids[i]` is `itemAt(list, i)`. */
  readonly runs: readonly (readonly DataItem[])[];
  /** The place of each `data_id` in `ids`, shared like `ids`. */
  readonly places: ReadonlyMap<string, number>;
  /** The `data_id`s of the items whose status is "removed"; the same set while none enters or leaves it. */
  readonly removed: ReadonlySet<string>;
}

export const emptyItemList: ItemList = { ids: [], runs: [], places: new Map(), removed: new Set() };

/** The item at a place of the display order. */
export function itemAt(list: ItemList, place: number): DataItem {
  return list.runs[Math.floor(place / RUN)][place % RUN];
}

/** The held item with that `data_id`, found by key. */
export function itemOf(list: ItemList, dataId: string): DataItem | undefined {
  const place = list.places.get(dataId);
  return place === undefined ? undefined : itemAt(list, place);
}

/** Every item in display order, as one new array. */
export function itemsOf(list: ItemList): DataItem[] {
  return list.runs.flat();
}

/**
 * Whether a record tells of an earlier state of the item than the one held: a catch-up read just
 * before a change whose push arrived first. Records that do not say when they were told are never
 * taken for older.
 */
function toldBefore(changedAt: unknown, held: DataItem | undefined): boolean {
  return typeof changedAt === 'number' && typeof held?.changedAt === 'number' && changedAt < held.changedAt;
}

/**
 * Merges records into a list by `data_id`: the fields of each record overwrite those of the held
 * item, a new `data_id` becomes a new item, and the list stays in display order. A `data_id`
 * repeated among the records is folded into one record first; a record older than the held item
 * changes nothing.
 */
export function mergeItems(list: ItemList, records: readonly DataItem[]): ItemList {
  const merged = new Map<string, DataItem>();
  let orderKept = true;
  for (const record of foldByKey(records, (item) => item.data_id)) {
    const held = itemOf(list, record.data_id);
    if (toldBefore(record.changedAt, held)) continue;
    const item = held ? { ...held, ...record } : record;
    merged.set(record.data_id, item);
    // An update that leaves the time as it was (most carry none) keeps the item's place.
    orderKept &&= held !== undefined && timeOf(item) === timeOf(held);
  }
  if (merged.size === 0) return list;
  return orderKept ? replaced(list, merged) : reordered(list, merged);
}

/** Merges one item into a list (see `mergeItems`). */
export function upsertItem(item: DataItem, list: ItemList): ItemList {
  return mergeItems(list, [item]);
}

/**
 * The list without the item of that `data_id`, unless the removal was told (`changedAt`) before
 * the state held: the item was shown again since.
 */
export function removeItem(list: ItemList, dataId: string, changedAt?: unknown): ItemList {
  if (!list.places.has(dataId) || toldBefore(changedAt, itemOf(list, dataId))) return list;
  return ordered(itemsOf(list).filter((item) => item.data_id !== dataId));
}

/** Held items replaced in their places: the order and the index are shared with `list`. */
function replaced(list: ItemList, merged: ReadonlyMap<string, DataItem>): ItemList {
  const runs = list.runs.slice();
  const copied = new Set<number>();
  let removed = list.removed;
  for (const [dataId, item] of merged) {
    const place = list.places.get(dataId)!;
    const r = Math.floor(place / RUN);
    if (!copied.has(r)) {
      runs[r] = runs[r].slice();
      copied.add(r);
    }
    const run = runs[r] as DataItem[];
    const wasRemoved = run[place % RUN].status === 'removed';
    run[place % RUN] = item;
    if (wasRemoved !== (item.status === 'removed')) {
      const changed = new Set(removed);
      if (wasRemoved) changed.delete(dataId);
      else changed.add(dataId);
      removed = changed;
    }
  }
  return { ids: list.ids, runs, places: list.places, removed };
}

/**
 * The held items that keep their place, merged with the new and the moved ones: both runs are in
 * display order, so one pass joins them.
 */
function reordered(list: ItemList, merged: ReadonlyMap<string, DataItem>): ItemList {
  const staying: DataItem[] = [];
  const inPlace = new Set<string>();
  for (const held of list.runs.flat()) {
    const item = merged.get(held.data_id);
    if (item === undefined) staying.push(held);
    else if (timeOf(item) === timeOf(held)) {
      staying.push(item);
      inPlace.add(held.data_id);
    }
  }
  const entering = [...merged.values()].filter((item) => !inPlace.has(item.data_id)).sort(newestFirst);
  const items: DataItem[] = [];
  let s = 0;
  let e = 0;
  while (s < staying.length || e < entering.length) {
    const takeEntering = s === staying.length || (e < entering.length && newestFirst(entering[e], staying[s]) < 0);
    items.push(takeEntering ? entering[e++] : staying[s++]);
  }
  return ordered(items);
}

/** A list over items already in display order, with its runs and index built afresh. */
function ordered(items: DataItem[]): ItemList {
  const ids = items.map((item) => item.data_id);
  const removed = new Set<string>();
  for (const item of items) if (item.status === 'removed') removed.add(item.data_id);
  const runs: DataItem[][] = [];
  for (let start = 0; start < items.length; start += RUN) runs.push(items.slice(start, start + RUN));
  return { ids, runs, places: new Map(ids.map((id, place) => [id, place])), removed };
}

/** The records with each repeated key folded into one: later fields overwrite earlier ones. */
function foldByKey<T>(records: readonly T[], keyOf: (record: T) => string | number): T[] {
  const folded = new Map<string | number, T>();
  for (const record of records) {
    const id = keyOf(record);
    const held = folded.get(id);
    folded.set(id, held ? { ...held, ...record } : record);
  }
  return [...folded.values()];
}

/**
 * Merges a list of records into an entity collection by key: the fields of each record overwrite
 * those of the element with the same key, a new key becomes a new element. A key repeated inside
 * the list is folded into one record first, so it still yields one element.
 */
export function mergeByKey<T>(adapter: EntityAdapter<T>, records: readonly T[], state: EntityState<T>): EntityState<T> {
  return adapter.upsertMany(
    foldByKey(records, (record) => adapter.selectId(record)),
    state,
  );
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
export function pushedItemEntry(list: ItemList, item: DataItem, streamMode: boolean, filterTag = ''): PushedItemEntry {
  if (list.places.has(item.data_id)) return 'merge';
  if (item.status === 'removed') return 'ignore';
  if (filterTag !== '' && !(item.tags ?? []).includes(filterTag)) return 'ignore';
  const oldest = list.ids.length > 0 ? itemAt(list, list.ids.length - 1) : undefined;
  if (oldest && timeOf(item) < timeOf(oldest)) return 'ignore';
  return streamMode ? 'add' : 'announce';
}
