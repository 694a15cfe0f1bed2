/*
 * Actions that drive the dedications slice: pages of wishes, single changes pushed from the
 * socket, and the flags and stream mode kept beside the list. The batch action has no case in the
 * reducer; the per-item ones alter the list.
 */
import { createAction, props } from '@ngrx/store';
import { DataItem } from '../records/records';
import { SocketChange } from '../records/socket-change';

export const fetchEventDedications = createAction(
  '[DEDICATIONS] Fetch event dedications',
  props<{ payload: DataItem[] }>(),
);
export const clearEventDedications = createAction('[DEDICATIONS] Clear event dedications');
export const changeNewDedicationAvailableTimeline = createAction(
  '[DEDICATIONS] Change new dedication available timeline',
  props<{ payload: boolean }>(),
);
export const userUploadedDedication = createAction(
  '[DEDICATIONS] User uploaded dedication',
  props<{ payload: boolean }>(),
);
export const setStreamMode = createAction('[DEDICATIONS] Set Stream Mode', props<{ payload: boolean }>());
/** The batch as it arrived; its changes are applied by the per-item actions below. */
export const handleDedicationsMessagesFromSocket = createAction(
  '[DEDICATIONS] Handle Dedications messages from socket',
  props<{ payload: SocketChange[] }>(),
);
/**
 * For a wish not yet held, the stream mode decides whether it enters the list; a held one is
 * merged in either mode.
 */
export const addUpdateEventDedicationFromSocket = createAction(
  '[DEDICATIONS] Add or update event dedication from socket',
  props<{ payload: DataItem }>(),
);
/**
 * Upserts whatever the stream mode, so the user's own wish appears even while those of others are
 * held back.
 */
export const addUpdateMyEventDedicationFromSocket = createAction(
  '[DEDICATIONS] Add or update MY event dedication from socket',
  props<{ payload: DataItem }>(),
);
export const removeEventDedicationFromSocket = createAction(
  '[DEDICATIONS] Remove event dedication from socket',
  props<{ payload: DataItem }>(),
);
