import { createSelector } from '@ngrx/store';
import { eventDataLikesFeature, myLikesAdapter } from './event-data-likes.reducer';

export const selectDataIdLikes = eventDataLikesFeature.selectData_id_likes;
export const selectMyLikes = createSelector(eventDataLikesFeature.selectLikes, myLikesAdapter.getSelectors().selectAll);
