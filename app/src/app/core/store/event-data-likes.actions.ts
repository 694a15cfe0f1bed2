/*
 * Actions for two kinds of data in one slice: the likes and reactions of an opened item, and the
 * user's own.
 */
import { createAction, props } from '@ngrx/store';
import { LikeEntry, MyLike, MyReaction, ReactionEntry } from '../records/records';

/**
 * The reducer appends each page to those held, so the list must be cleared before another item's
 * likes are loaded.
 */
export const fetchEventDataIdLikes = createAction(
  '[EventDataLikes] Fetch event data_id likes',
  props<{ payload: LikeEntry[] }>(),
);
export const clearEventDataLikes = createAction('[EventDataLikes] Clear event data likes');
export const updateMyDataIdLike = createAction('[EventDataLikes] Update my data_id like', props<{ payload: MyLike }>());
export const fetchEventDataIdReactions = createAction(
  '[EventDataLikes] Fetch event data_id reactions',
  props<{ payload: ReactionEntry[] }>(),
);
export const clearEventDataReactions = createAction('[EventDataLikes] Clear event data reactions');
export const updateMyDataIdReaction = createAction(
  '[EventDataLikes] Update my data_id reaction',
  props<{ payload: MyReaction }>(),
);
