/*
 * Keeps the wishes in an ordered list, with flags for loading, for the user's own upload and for
 * wishes held back. Pages and socket changes both go through the `stream-list` helpers, which
 * merge by `data_id`, so a wish that arrives both ways stays one entry. Pushed wishes of others
 * are first classified by `pushedItemEntry`; the user's own and removals skip that step.
 */
import { createFeature, createReducer, on } from '@ngrx/store';
import { logout } from './auth.actions';
import * as DedicationsActions from './dedications.actions';
import { emptyItemList, type ItemList, mergeItems, pushedItemEntry, removeItem, upsertItem } from './stream-list';

export interface DedicationsState {
  /** The wishes in display order (newest first). */
  dedications: ItemList;
  /** A page has arrived since the list was last cleared (see `EventDataState.loaded`). */
  loaded: boolean;
  /**
   * Follows the payload of `userUploadedDedication`; clearing the list leaves it alone, logout
   * resets it.
   */
  user_uploaded_dedication: boolean;
  /**
   * A pushed wish was announced instead of entered. Neither clearing nor fetching resets this;
   * that takes `changeNewDedicationAvailableTimeline` or logout.
   */
  newDedicationAvailable: boolean;
  /** The user is at the top of the e-wish book: pushed wishes of others enter the list. */
  streamMode: boolean;
}

const initialState: DedicationsState = {
  dedications: emptyItemList,
  loaded: false,
  user_uploaded_dedication: false,
  newDedicationAvailable: false,
  streamMode: true,
};

export const dedicationsFeature = createFeature({
  name: 'dedications',
  reducer: createReducer(
    initialState,
    on(DedicationsActions.fetchEventDedications, (state, { payload }): DedicationsState => ({
      ...state,
      dedications: mergeItems(state.dedications, payload),
      loaded: true,
    })),
    on(DedicationsActions.clearEventDedications, (state): DedicationsState => ({
      ...state,
      dedications: emptyItemList,
      loaded: false,
    })),
    on(DedicationsActions.changeNewDedicationAvailableTimeline, (state, { payload }): DedicationsState => ({
      ...state,
      newDedicationAvailable: payload,
    })),
    on(DedicationsActions.userUploadedDedication, (state, { payload }): DedicationsState => ({
      ...state,
      user_uploaded_dedication: payload,
    })),
    on(DedicationsActions.setStreamMode, (state, { payload }): DedicationsState => ({ ...state, streamMode: payload })),
    on(DedicationsActions.addUpdateEventDedicationFromSocket, (state, { payload }): DedicationsState => {
      // Unlike the event data slice, no filter tag is passed, so the held list, the wish and the
      // mode decide.
      switch (pushedItemEntry(state.dedications, payload, state.streamMode)) {
        case 'merge':
        case 'add':
          return { ...state, dedications: upsertItem(payload, state.dedications) };
        case 'announce':
          return { ...state, newDedicationAvailable: true };
        // Returning the same object lets the memoized selectors keep their earlier results.
        case 'ignore':
          return state;
      }
    }),
    on(DedicationsActions.addUpdateMyEventDedicationFromSocket, (state, { payload }): DedicationsState => ({
      ...state,
      dedications: upsertItem(payload, state.dedications),
    })),
    on(DedicationsActions.removeEventDedicationFromSocket, (state, { payload }): DedicationsState => ({
      ...state,
      dedications: removeItem(state.dedications, payload.data_id, payload.changedAt),
    })),
    on(logout, (state): DedicationsState => ({ ...initialState, streamMode: state.streamMode })),
  ),
});
