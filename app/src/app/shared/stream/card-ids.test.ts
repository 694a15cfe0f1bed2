/*
 * Tests the selector of card ids by running actions through the real reducer and reading the
 * result after each step. It covers which items count as cards and when the resulting array may
 * change.
 */
import { Action } from '@ngrx/store';
import * as A from '../../core/store/event-data.actions';
import { eventDataFeature } from '../../core/store/event-data.reducer';
import { selectCardIds } from './card-ids';

describe('the cards of a list', () => {
  it('are the items that are not "removed", the same array while the items only change', () => {
    const cards = selectCardIds(eventDataFeature.selectEventData, eventDataFeature.selectLoaded);
    let state = eventDataFeature.reducer(undefined, { type: '@init' });
    const apply = (action: Action) => (state = eventDataFeature.reducer(state, action));
    const shown = () => cards({ eventData: state });

    // Undefined stands for a list not loaded yet, as distinct from an empty one.
    expect(shown()).toBeUndefined();
    apply(
      A.fetchEventTimelineData({
        payload: [
          { data_id: 'a', timestamp: 3000, status: 'ready' },
          { data_id: 'b', timestamp: 2000, status: 'ready' },
          { data_id: 'c', timestamp: 1000, status: 'removed' },
        ],
      }),
    );
    const first = shown();
    expect(first).toEqual(['a', 'b']);

    apply(A.addUpdateEventDataTimelineFromSocket({ payload: { data_id: 'a', likes: 5 } }));
    // toBe compares identity: new likes on "a" change the item but not the ids, so the same array
    // must come back.
    expect(shown()).toBe(first);

    apply(A.addUpdateEventDataTimelineFromSocket({ payload: { data_id: 'b', status: 'removed' } }));
    expect(shown()).toEqual(['a']);
    apply(A.addUpdateEventDataTimelineFromSocket({ payload: { data_id: 'c', status: 'ready' } }));
    // An item that was removed returns as a card once its status changes.
    expect(shown()).toEqual(['a', 'c']);
  });
});
