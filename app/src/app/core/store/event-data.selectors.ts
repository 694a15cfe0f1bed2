import { createSelector } from '@ngrx/store';
import { eventDataFeature } from './event-data.reducer';
import { itemOf, itemsOf } from './stream-list';

/** Every held item in display order (newest first). */
export const selectEventDataItems = createSelector(eventDataFeature.selectEventData, itemsOf);

/** The data stream as a screen shows it: undefined until a page has arrived since the last clear. */
export const selectEventData = createSelector(selectEventDataItems, eventDataFeature.selectLoaded, (list, loaded) =>
  loaded ? list : undefined,
);

/** One item by `data_id`, found by key; undefined when the list does not hold it. */
export const selectEventDataItem = (dataId: string) =>
  createSelector(eventDataFeature.selectEventData, (list) => itemOf(list, dataId));

export const selectNewDataAvailable = eventDataFeature.selectNewDataAvailable;
export const selectFilterTag = eventDataFeature.selectFilterTag;
export const selectLiveStreamMode = eventDataFeature.selectLiveStreamMode;
