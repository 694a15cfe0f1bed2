/*
 * Actions of the event data stream: fetched pages, changes pushed from the socket, and the filter
 * and mode that decide what becomes of a pushed item. Fetched pages merge into the held list, so
 * starting afresh needs a clear first.
 */
import { createAction, props } from '@ngrx/store';
import { DataItem } from '../records/records';
import { SocketChange } from '../records/socket-change';

export const fetchEventTimelineData = createAction(
  '[EventData] Fetch event timeline data',
  props<{ payload: DataItem[] }>(),
);
export const clearEventTimelineData = createAction('[EventData] Clear event timeline data');
export const updateEventTimelineData = createAction(
  '[EventData] Update event timeline data',
  props<{ payload: DataItem }>(),
);
export const changeNewDataAvailableTimeline = createAction(
  '[EventData] Change new data available timeline',
  props<{ payload: boolean }>(),
);
export const setLiveStreamMode = createAction('[EventData] Set Live Stream Mode', props<{ payload: boolean }>());
/**
 * Sets the tag that new items pushed by others are checked against; items already held are not
 * filtered again.
 */
export const saveFilterTag = createAction('[EventData] Save filter tag', props<{ payload: string }>());
/** The batch as it arrived; its changes are applied by the per-item actions below. */
export const handleEventDataMessagesFromSocket = createAction(
  '[EventData] Handle event data messages from socket',
  props<{ payload: SocketChange[] }>(),
);
export const addUpdateEventDataTimelineFromSocket = createAction(
  '[EventData] Add or update event data timeline from socket',
  props<{ payload: DataItem }>(),
);
/**
 * Shares its reducer case with `updateEventTimelineData`: an upsert that looks at neither the live
 * mode nor the filter.
 */
export const addUpdateMyEventDataTimelineFromSocket = createAction(
  '[EventData] Add or update MY event data timeline from socket',
  props<{ payload: DataItem }>(),
);
/**
 * Of the item, the reducer reads `data_id` and `changedAt`; a removal older than the held version
 * leaves the item in place.
 */
export const removeEventDataTimelineFromSocket = createAction(
  '[EventData] Remove event data timeline from socket',
  props<{ payload: DataItem }>(),
);
/**
 * Declared for completeness of the action catalogue; nothing dispatches it and it changes nothing.
 * @public
 */
export const clearEventDataLikes = createAction('[EventData] Clear event data likes');
