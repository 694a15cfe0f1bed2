import { createFeature, createReducer, on } from '@ngrx/store';
import { logout } from './auth.actions';
import * as EventDataActions from './event-data.actions';
import { emptyItemList, type ItemList, mergeItems, pushedItemEntry, removeItem, upsertItem } from './stream-list';

export interface EventDataState {
  /** The data stream in display order (newest first). */
  eventData: ItemList;
  /**
   * A page has arrived since the list was last cleared. A cleared list is empty, not absent;
   * this flag lets a screen tell "not fetched yet" (spinner) from "the event has no items".
   */
  loaded: boolean;
  newDataAvailable: boolean;
  filterTag: string;
  /** The user is at the top of the data stream: pushed items of others enter the list. */
  liveStreamMode: boolean;
}

const initialState: EventDataState = {
  eventData: emptyItemList,
  loaded: false,
  newDataAvailable: false,
  filterTag: '',
  liveStreamMode: true,
};

export const eventDataFeature = createFeature({
  name: 'eventData',
  reducer: createReducer(
    initialState,
    // Pages merge by key into the held items; sorted by time they fall after the newer ones held.
    on(EventDataActions.fetchEventTimelineData, (state, { payload }): EventDataState => ({
      ...state,
      eventData: mergeItems(state.eventData, payload),
      loaded: true,
    })),
    // Clearing keeps the filter: the screens clear before fetching a fresh first page with it.
    on(EventDataActions.clearEventTimelineData, (state): EventDataState => ({
      ...state,
      eventData: emptyItemList,
      loaded: false,
    })),
    on(
      EventDataActions.updateEventTimelineData,
      EventDataActions.addUpdateMyEventDataTimelineFromSocket,
      (state, { payload }): EventDataState => ({
        ...state,
        eventData: upsertItem(payload, state.eventData),
      }),
    ),
    on(EventDataActions.changeNewDataAvailableTimeline, (state, { payload }): EventDataState => ({
      ...state,
      newDataAvailable: payload,
    })),
    on(EventDataActions.setLiveStreamMode, (state, { payload }): EventDataState => ({
      ...state,
      liveStreamMode: payload,
    })),
    on(EventDataActions.saveFilterTag, (state, { payload }): EventDataState => ({ ...state, filterTag: payload })),
    on(EventDataActions.addUpdateEventDataTimelineFromSocket, (state, { payload }): EventDataState => {
      switch (pushedItemEntry(state.eventData, payload, state.liveStreamMode, state.filterTag)) {
        case 'merge':
        case 'add':
          return { ...state, eventData: upsertItem(payload, state.eventData) };
        case 'announce':
          return { ...state, newDataAvailable: true };
        case 'ignore':
          return state;
      }
    }),
    on(EventDataActions.removeEventDataTimelineFromSocket, (state, { payload }): EventDataState => ({
      ...state,
      eventData: removeItem(state.eventData, payload.data_id, payload.changedAt),
    })),
    // The list and its filter belong to the event of the ended session; the stream mode is the
    // screen's and stays.
    on(logout, (state): EventDataState => ({ ...initialState, liveStreamMode: state.liveStreamMode })),
  ),
});
