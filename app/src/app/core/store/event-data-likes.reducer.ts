import { createEntityAdapter, EntityState } from '@ngrx/entity';
import { createFeature, createReducer, on } from '@ngrx/store';
import { LikeEntry, MyLike, MyReaction, ReactionEntry } from '../records/records';
import { logout } from './auth.actions';
import * as LikesActions from './event-data-likes.actions';
import { feedbackAcknowledged, restorePendingFeedback, withoutClientId, withRestored } from './pending-feedback';

export interface EventDataLikesState {
  /** Who likes the item whose likes list is open, page after page. */
  data_id_likes: LikeEntry[];
  /** Who reacted to the item whose reactions list is open, page after page. */
  data_id_reactions: ReactionEntry[];
  /** The user's own likes, one per `data_id`, until the service acknowledges them. */
  likes: EntityState<MyLike>;
  /** The user's own reactions, one per `data_id`, until the service acknowledges them. */
  reactions: EntityState<MyReaction>;
}

export const myLikesAdapter = createEntityAdapter<MyLike>({ selectId: (like) => like.data_id });
export const myReactionsAdapter = createEntityAdapter<MyReaction>({ selectId: (reaction) => reaction.data_id });

const initialState: EventDataLikesState = {
  data_id_likes: [],
  data_id_reactions: [],
  likes: myLikesAdapter.getInitialState(),
  reactions: myReactionsAdapter.getInitialState(),
};

export const eventDataLikesFeature = createFeature({
  name: 'eventDataLikes',
  reducer: createReducer(
    initialState,
    on(LikesActions.fetchEventDataIdLikes, (state, { payload }): EventDataLikesState => ({
      ...state,
      data_id_likes: [...state.data_id_likes, ...payload],
    })),
    on(LikesActions.clearEventDataLikes, (state): EventDataLikesState => ({ ...state, data_id_likes: [] })),
    on(LikesActions.fetchEventDataIdReactions, (state, { payload }): EventDataLikesState => ({
      ...state,
      data_id_reactions: [...state.data_id_reactions, ...payload],
    })),
    on(LikesActions.clearEventDataReactions, (state): EventDataLikesState => ({ ...state, data_id_reactions: [] })),
    on(LikesActions.updateMyDataIdLike, (state, { payload }): EventDataLikesState => ({
      ...state,
      likes: myLikesAdapter.upsertOne(payload, state.likes),
    })),
    on(LikesActions.updateMyDataIdReaction, (state, { payload }): EventDataLikesState => ({
      ...state,
      reactions: myReactionsAdapter.upsertOne(payload, state.reactions),
    })),
    on(feedbackAcknowledged, (state, { payload }): EventDataLikesState => ({
      ...state,
      likes: withoutClientId(myLikesAdapter, state.likes, payload.client_id),
      reactions: withoutClientId(myReactionsAdapter, state.reactions, payload.client_id),
    })),
    on(restorePendingFeedback, (state, { payload }): EventDataLikesState => ({
      ...state,
      likes: withRestored(myLikesAdapter, state.likes, payload.likes),
      reactions: withRestored(myReactionsAdapter, state.reactions, payload.reactions),
    })),
    // Likes of the ended session's event must not be sent on the next event's socket; the device
    // keeps those still waiting for the next session of that event.
    on(logout, (): EventDataLikesState => initialState),
  ),
});
