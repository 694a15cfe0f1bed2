/*
 * The single action here carries the content statistics as its payload.
 */
import { createAction, props } from '@ngrx/store';
import { ContentStats } from '../records/records';

export const setEventContentDataStats = createAction(
  '[EVENT CONTENT] Set Event Content Data Stats',
  props<{ payload: ContentStats }>(),
);
