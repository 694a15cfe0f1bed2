/*
 * Tests the event data reducer together with its selectors: actions are folded into a state, and
 * the assertions mostly read the result as a screen would. The groups cover changes that arrive
 * out of order, merging and sorting of pages, the fate of pushed items under each live mode and
 * filter, and sign-out. Together they describe the behaviour expected of the `stream-list` helpers
 * behind the reducer, so a change there shows up here.
 */
import { Action } from '@ngrx/store';
import { DataItem } from '../records/records';
import { logout } from './auth.actions';
import * as A from './event-data.actions';
import { eventDataFeature, EventDataState } from './event-data.reducer';
import { itemOf } from './stream-list';
import {
  selectEventData,
  selectEventDataItem,
  selectEventDataItems,
  selectFilterTag,
  selectNewDataAvailable,
} from './event-data.selectors';

/**
 * Folds the actions over `state`, or over the initial state when none is given, so a test can go
 * on from an earlier result.
 */
const reduce = (actions: Action[], state?: EventDataState) =>
  actions.reduce(
    (s, a) => eventDataFeature.reducer(s, a),
    state ?? eventDataFeature.reducer(undefined, { type: '@init' }),
  );
/**
 * The selectors look for the slice under its feature key in the root state; this wraps a bare
 * slice to fit.
 */
const root = (state: EventDataState) => ({ eventData: state });
const ids = (state: EventDataState) => selectEventDataItems(root(state)).map((i) => i.data_id);
const itemIn = (state: EventDataState, dataId: string) => selectEventDataItem(dataId)(root(state));

/** An item of the list; a time may also come as ISO 8601 text, which the list orders alike. */
const item = (data_id: string, timestamp: number | string, extra: Partial<DataItem> = {}): DataItem => ({
  data_id,
  timestamp: timestamp as number,
  user_id: 'u-other',
  status: 'ready',
  ...extra,
});

describe('eventData slice', () => {
  it.each([
    // [case, the change that comes after a push of the item at time 2000, its likes after, held]
    ['an older update changes nothing', A.addUpdateEventDataTimelineFromSocket, 1000, 1, true],
    ['a later update is merged', A.addUpdateEventDataTimelineFromSocket, 3000, 5, true],
    ['an older removal leaves the item', A.removeEventDataTimelineFromSocket, 1000, 1, true],
    ['a later removal takes it out', A.removeEventDataTimelineFromSocket, 3000, undefined, false],
  ])('a change told before the one held: %s', (_, action, changedAt, likes, held) => {
    // The page brings likes 0 as of 500, and the push raises them to 1 as of 2000. The row's
    // action carries likes 5: at 1000 it is older than what is held and has no effect, leaving 1;
    // at 3000 an update gives 5 and a removal takes the item out.
    const state = reduce([
      A.fetchEventTimelineData({ payload: [item('a', 100, { likes: 0, changedAt: 500 })] }),
      A.addUpdateEventDataTimelineFromSocket({ payload: item('a', 100, { likes: 1, changedAt: 2000 }) }),
      action({ payload: item('a', 100, { likes: 5, changedAt }) }),
    ]);
    const a = itemOf(state.eventData, 'a');
    // Presence is checked apart from the likes, since undefined likes alone could also mean a held
    // item without that field.
    expect([a !== undefined, a?.likes]).toEqual([held, likes]);
  });

  describe('pages', () => {
    it('merges a page by data_id: a repeated id leaves one element whose fields are merged, unknown fields kept', () => {
      // The first page holds `b` and `a`. The second repeats `b` with new likes and carries `z`
      // twice, so merging is tested both against held items and within a single page.
      const state = reduce([
        A.fetchEventTimelineData({ payload: [item('b', 2000, { likes: 1, service_only: { k: 1 } }), item('a', 1000)] }),
        A.fetchEventTimelineData({
          payload: [item('b', 2000, { likes: 5 }), item('z', 500), item('z', 500, { likes: 2 })],
        }),
      ]);
      expect(ids(state)).toEqual(['b', 'a', 'z']);
      const b = itemIn(state, 'b')!;
      expect(b.likes).toBe(5);
      // The second copy of `b` lacks this field; replacing the item instead of merging it would
      // lose it.
      expect(b['service_only']).toEqual({ k: 1 });
      expect(itemIn(state, 'z')!.likes).toBe(2);
    });

    it('keeps display order newest first with ms and ISO times, then data_id descending', () => {
      // `c`, given in milliseconds, is an hour later than the other two and comes first. `a` and
      // `b` share one ISO time, so the id decides and `b` precedes `a`, the reverse of their order
      // in the page.
      const state = reduce([
        A.fetchEventTimelineData({
          payload: [
            item('a', '2026-01-01T10:00:00.000Z'),
            item('c', Date.parse('2026-01-01T11:00:00Z')),
            item('b', '2026-01-01T10:00:00.000Z'),
          ],
        }),
      ]);
      expect(ids(state)).toEqual(['c', 'b', 'a']);
    });

    it('tells "not fetched since the last clear" (undefined) from an empty list', () => {
      let state = reduce([]);
      expect(selectEventData(root(state))).toBeUndefined();
      // A page without items still marks the list as loaded, so the selector turns from undefined
      // to an empty array.
      state = reduce([A.fetchEventTimelineData({ payload: [] })], state);
      expect(selectEventData(root(state))).toEqual([]);
      state = reduce([A.saveFilterTag({ payload: 'party' }), A.clearEventTimelineData()], state);
      expect(selectEventData(root(state))).toBeUndefined();
      expect(selectFilterTag(root(state))).toBe('party');
    });
  });

  describe('items pushed from the socket', () => {
    // The common starting list: `m` at 2000, then `n` at 1000 as the oldest held item, the bound
    // that the "older" cases are measured against.
    const held = () => reduce([A.fetchEventTimelineData({ payload: [item('m', 2000), item('n', 1000)] })]);
    // The rows fix which check wins. A held item is merged whatever the mode and filter: `n` takes
    // its likes with live off and filter `x`. For an unheld item of others the filter comes before
    // the mode, so an untagged one with live off raises no flag. An item at 10, older than `n` at
    // 1000, is not announced either, as it belongs to a page still to be fetched. One at exactly
    // 1000 does enter, and `a` lands after `n` because equal times sort by id descending.
    const cases: { name: string; live: boolean; filter?: string; action: Action; ids: string[]; flag: boolean }[] = [
      {
        name: 'new item, live on',
        live: true,
        action: A.addUpdateEventDataTimelineFromSocket({ payload: item('new', 3000) }),
        ids: ['new', 'm', 'n'],
        flag: false,
      },
      {
        name: 'new item, live off',
        live: false,
        action: A.addUpdateEventDataTimelineFromSocket({ payload: item('new', 3000) }),
        ids: ['m', 'n'],
        flag: true,
      },
      {
        name: 'new item matching the filter',
        live: true,
        filter: 'x',
        action: A.addUpdateEventDataTimelineFromSocket({ payload: item('new', 3000, { tags: ['y', 'x'] }) }),
        ids: ['new', 'm', 'n'],
        flag: false,
      },
      {
        name: 'new item outside the filter',
        live: true,
        filter: 'x',
        action: A.addUpdateEventDataTimelineFromSocket({ payload: item('new', 3000, { tags: ['y'] }) }),
        ids: ['m', 'n'],
        flag: false,
      },
      {
        name: 'new item outside the filter, live off',
        live: false,
        filter: 'x',
        action: A.addUpdateEventDataTimelineFromSocket({ payload: item('new', 3000) }),
        ids: ['m', 'n'],
        flag: false,
      },
      {
        name: 'unheld item older than every held one (a page not fetched yet)',
        live: false,
        action: A.addUpdateEventDataTimelineFromSocket({ payload: item('old', 10) }),
        ids: ['m', 'n'],
        flag: false,
      },
      {
        name: 'unheld item shared at the same time as the oldest held one (one pick of several photos)',
        live: true,
        action: A.addUpdateEventDataTimelineFromSocket({ payload: item('a', 1000) }),
        ids: ['m', 'n', 'a'],
        flag: false,
      },
      {
        name: 'removed item of another user',
        live: false,
        action: A.addUpdateEventDataTimelineFromSocket({ payload: item('new', 3000, { status: 'removed' }) }),
        ids: ['m', 'n'],
        flag: false,
      },
      {
        name: 'update of a held item, live off',
        live: false,
        filter: 'x',
        action: A.addUpdateEventDataTimelineFromSocket({ payload: { data_id: 'n', likes: 9 } }),
        ids: ['m', 'n'],
        flag: false,
      },
      {
        name: 'own new item, live off and filtered',
        live: false,
        filter: 'x',
        action: A.addUpdateMyEventDataTimelineFromSocket({ payload: item('mine', 3000) }),
        ids: ['mine', 'm', 'n'],
        flag: false,
      },
      {
        name: 'removal, live off',
        live: false,
        action: A.removeEventDataTimelineFromSocket({ payload: item('m', 2000) }),
        ids: ['n'],
        flag: false,
      },
    ];
    it.each(cases)('$name', ({ live, filter, action, ids: expected, flag }) => {
      // Mode and filter are set after the page and before the row's action, because the reducer
      // consults them at the moment of the push.
      const state = reduce(
        [A.setLiveStreamMode({ payload: live }), A.saveFilterTag({ payload: filter ?? '' }), action],
        held(),
      );
      expect(ids(state)).toEqual(expected);
      // The flag starts false and loading the page does not raise it, so true here comes from the
      // row's action.
      expect(selectNewDataAvailable(root(state))).toBe(flag);
    });

    it('merges an update into the held item without losing the fields it does not carry', () => {
      // The inner `reduce` runs first and gives `m` its `userLiked` and likes 3. The push then
      // brings a status and a url but no time, likes or `userLiked`, so those must survive from
      // the held item.
      const state = reduce(
        [
          A.addUpdateEventDataTimelineFromSocket({
            payload: { data_id: 'm', status: 'ready', url: 'https://m/1.jpg' },
          }),
        ],
        reduce([A.updateEventTimelineData({ payload: item('m', 2000, { userLiked: true, likes: 3 }) })], held()),
      );
      expect(itemIn(state, 'm')).toMatchObject({
        userLiked: true,
        likes: 3,
        url: 'https://m/1.jpg',
        timestamp: 2000,
      });
    });

    it('keeps the order when an update does not move the item, and re-sorts when its time changes', () => {
      // The payload has no timestamp, so the held 1000 stays and `n` keeps its place behind `m`.
      const updated = reduce([A.addUpdateEventDataTimelineFromSocket({ payload: { data_id: 'n', likes: 4 } })], held());
      expect(ids(updated)).toEqual(['m', 'n']);
      expect(itemIn(updated, 'n')).toMatchObject({ likes: 4, timestamp: 1000 });
      // At 5000 `n` overtakes `m` at 2000, so merging into a held item must also move it.
      const moved = reduce([A.addUpdateEventDataTimelineFromSocket({ payload: item('n', 5000) })], held());
      expect(ids(moved)).toEqual(['n', 'm']);
    });

    it('enters a new item into a cleared list while live, so the first page merges with it', () => {
      // Live mode is on from the initial state. With nothing held, there is no oldest item to
      // compare with and the push enters; the page then repeats `new`, which must remain one
      // entry.
      const state = reduce([
        A.clearEventTimelineData(),
        A.addUpdateEventDataTimelineFromSocket({ payload: item('new', 3000) }),
        A.fetchEventTimelineData({ payload: [item('new', 3000), item('m', 2000)] }),
      ]);
      expect(ids(state)).toEqual(['new', 'm']);
    });
  });

  it('sign-out empties the list and the filter of the ended event', () => {
    // List, filter and flag are first moved away from their initial values, so the assertions show
    // that `logout` resets them.
    const state = reduce([
      A.fetchEventTimelineData({ payload: [item('m', 1)] }),
      A.saveFilterTag({ payload: 'x' }),
      A.changeNewDataAvailableTimeline({ payload: true }),
      logout(),
    ]);
    // Undefined, not an empty array: sign-out also takes back the loaded state, so the next
    // session starts as not yet fetched.
    expect(selectEventData(root(state))).toBeUndefined();
    expect(selectFilterTag(root(state))).toBe('');
    expect(selectNewDataAvailable(root(state))).toBe(false);
  });
});
