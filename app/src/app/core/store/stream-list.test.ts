/*
 * Checks the item list against a plain Map that holds the same merged records without order, index
 * or runs. Seeded random sequences apply each change to both, and after each step the list is
 * compared with what sorting the Map gives. The other tests look at what two versions of a list
 * share, including one longer than a single run.
 */
import { DataItem } from '../records/records';
import {
  emptyItemList,
  itemAt,
  itemOf,
  itemsOf,
  type ItemList,
  mergeItems,
  newestFirst,
  removeItem,
  upsertItem,
} from './stream-list';

/** A small deterministic generator (mulberry32), so a failing sequence can be replayed. */
function generator(seed: number): (below: number) => number {
  let state = seed;
  return (below) => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift puts the quotient in 0 up to but not including 1, so the result runs from
    // 0 to below - 1: random(4) gives 0, 1, 2 or 3.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * below);
  };
}

/** What every list must be: the merged records, sorted, with an index and a removed set that agree. */
function expectConsistent(list: ItemList, model: Map<string, DataItem>): void {
  const expected = [...model.values()].sort(newestFirst);
  expect(itemsOf(list)).toEqual(expected);
  list.ids.forEach((id, place) => expect(itemAt(list, place).data_id).toBe(id));
  expect(list.ids).toEqual(expected.map((item) => item.data_id));
  expect([...list.places]).toEqual(expected.map((item, place) => [item.data_id, place]));
  // Both sides are sorted because a Set keeps insertion order: an item marked removed in place is
  // appended, wherever it stands in the list.
  expect([...list.removed].sort()).toEqual(
    expected
      .filter((item) => item.status === 'removed')
      .map((item) => item.data_id)
      .sort(),
  );
}

describe('the list of data items', () => {
  it.each([1, 2, 3, 4])('stays in display order through pages, updates, moves and removals (seed %i)', (seed) => {
    const random = generator(seed);
    const model = new Map<string, DataItem>();
    const statuses = ['ready', 'processing', 'removed'] as const;
    const record = (): DataItem => {
      // Only forty ids over 300 steps make repeats frequent, also inside one page, so folding and
      // merging are both exercised.
      const id = `d${random(40)}`;
      const fields: DataItem = { data_id: id, likes: random(9), status: statuses[random(3)] };
      // Most pushed changes carry no time; some move the item; times repeat, so ties are common.
      if (!model.has(id) || random(4) === 0) fields.timestamp = random(20) * 1000;
      return fields;
    };
    const merge = (records: DataItem[]) => {
      // Applying records one by one lets later fields win over earlier ones, the result that
      // folding a page must match.
      for (const r of records) model.set(r.data_id, { ...(model.get(r.data_id) ?? {}), ...r });
    };
    let list = emptyItemList;
    for (let step = 0; step < 300; step++) {
      const choice = random(10);
      if (choice < 2) {
        const page = Array.from({ length: random(8) }, record);
        list = mergeItems(list, page);
        merge(page);
      } else if (choice < 9) {
        const one = record();
        list = upsertItem(one, list);
        merge([one]);
      } else {
        const id = `d${random(40)}`;
        list = removeItem(list, id);
        model.delete(id);
      }
      expectConsistent(list, model);
    }
  });

  it('changes one array and shares the order, the index and the removed set when an item keeps its place', () => {
    const before = mergeItems(emptyItemList, [
      { data_id: 'a', timestamp: 2000, likes: 1, status: 'ready' },
      { data_id: 'b', timestamp: 1000, likes: 0, status: 'removed' },
    ]);
    const after = upsertItem({ data_id: 'a', likes: 2 }, before);
    // The update carries neither time nor status, so the item keeps its place and the same arrays
    // and sets must come back, not equal copies.
    expect(after.ids).toBe(before.ids);
    expect(after.places).toBe(before.places);
    expect(after.removed).toBe(before.removed);
    expect(itemOf(after, 'a')).toEqual({ data_id: 'a', timestamp: 2000, likes: 2, status: 'ready' });
    expect(itemOf(after, 'b')).toBe(itemOf(before, 'b'));
    // The list before is left as it was.
    expect(itemOf(before, 'a')!.likes).toBe(1);
  });

  it('holds a large event in runs: a change copies only the run of its item', () => {
    const model = new Map<string, DataItem>();
    // Times grow with n, so d8999 is at place 0 and d0 at place 8999; runs of 4096 cut this into
    // 4096, 4096 and 808 items.
    const page = Array.from({ length: 9000 }, (_, n): DataItem => ({ data_id: `d${n}`, timestamp: n * 10, likes: 0 }));
    for (const item of page) model.set(item.data_id, item);
    let list = mergeItems(emptyItemList, page);
    expect(list.runs.length).toBeGreaterThan(2);

    const before = list;
    const likes = [
      { data_id: 'd8999', likes: 1 },
      { data_id: 'd10', likes: 2 },
      { data_id: 'd11', likes: 3 },
    ];
    list = mergeItems(list, likes);
    for (const like of likes) model.set(like.data_id, { ...model.get(like.data_id)!, ...like });
    expectConsistent(list, model);
    const changed = list.runs.filter((run, r) => run !== before.runs[r]).length;
    // d8999 is at place 0 in the first run, d10 and d11 at places 8989 and 8988 in the third; the
    // middle run stays shared.
    expect(changed).toBe(2);

    // The removal is applied first; 45,005 lies between d4501 (45,010) and d4499 (44,990), so the
    // new item takes place 4499, which d4500 left.
    list = upsertItem({ data_id: 'new', timestamp: 45_005 }, removeItem(list, 'd4500'));
    model.delete('d4500');
    model.set('new', { data_id: 'new', timestamp: 45_005 });
    expectConsistent(list, model);
  });
});
