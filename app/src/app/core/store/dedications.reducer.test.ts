/*
 * Tests the dedications reducer through its selectors by replaying actions from the initial state.
 * They pin down how the stream mode decides between entering a pushed wish and raising the flag,
 * and which actions disregard the mode.
 */
import { Action } from '@ngrx/store';
import * as A from './dedications.actions';
import { dedicationsFeature, DedicationsState } from './dedications.reducer';
import { selectDedicationItems, selectNewDedicationAvailable } from './dedications.selectors';

const reduce = (actions: Action[]) =>
  actions.reduce((s, a) => dedicationsFeature.reducer(s, a), dedicationsFeature.reducer(undefined, { type: '@init' }));
const ids = (state: DedicationsState) => selectDedicationItems({ dedications: state }).map((i) => i.data_id);
const wish = (data_id: string, timestamp: number) => ({ data_id, timestamp, type: 'dedication' as const });

describe('dedications slice: pushed wishes follow the stream mode', () => {
  it.each([
    { mode: true, ids: ['w2', 'w1'], flag: false },
    { mode: false, ids: ['w1'], flag: true },
  ])('stream mode $mode', ({ mode, ids: expected, flag }) => {
    // `w2` is newer than the held `w1`: with the mode on it goes in front, with it off the list
    // stays and the flag goes up.
    const state = reduce([
      A.fetchEventDedications({ payload: [wish('w1', 1)] }),
      A.setStreamMode({ payload: mode }),
      A.addUpdateEventDedicationFromSocket({ payload: wish('w2', 2) }),
    ]);
    expect(ids(state)).toEqual(expected);
    expect(selectNewDedicationAvailable({ dedications: state })).toBe(flag);
  });

  it('own wishes always enter; removals always apply', () => {
    const state = reduce([
      A.fetchEventDedications({ payload: [wish('w1', 1)] }),
      A.setStreamMode({ payload: false }),
      A.addUpdateMyEventDedicationFromSocket({ payload: wish('mine', 2) }),
      A.removeEventDedicationFromSocket({ payload: wish('w1', 1) }),
    ]);
    expect(ids(state)).toEqual(['mine']);
    expect(selectNewDedicationAvailable({ dedications: state })).toBe(false);
  });
});
