/*
 * Reads of the likes slice. The opened item's likes and reactions come out as stored; the user's
 * own are turned from entity state into arrays by the adapters.
 */
import { createSelector } from '@ngrx/store';
import { eventDataLikesFeature, myLikesAdapter, myReactionsAdapter } from './event-data-likes.reducer';

export const selectDataIdLikes = eventDataLikesFeature.selectData_id_likes;
export const selectDataIdReactions = eventDataLikesFeature.selectData_id_reactions;
export const selectMyLikes = createSelector(eventDataLikesFeature.selectLikes, myLikesAdapter.getSelectors().selectAll);
export const selectMyReactions = createSelector(
  eventDataLikesFeature.selectReactions,
  myReactionsAdapter.getSelectors().selectAll,
);
