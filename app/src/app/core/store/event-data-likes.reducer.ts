import { createEntityAdapter, EntityState } from '@ngrx/entity';
import { createFeature, createReducer, on } from '@ngrx/store';
import { LikeEntry, MyLike } from '../records/records';
import { logout } from './auth.actions';
import * as LikesActions from './event-data-likes.actions';

export interface EventDataLikesState {
  /** Who likes the item whose likes list is open, page after page. */
  data_id_likes: LikeEntry[];
  /** The user's own likes, one per `data_id`, until the socket has them. */
  likes: EntityState<MyLike>;
}

export const myLikesAdapter = createEntityAdapter<MyLike>({ selectId: (like) => like.data_id });

const initialState: EventDataLikesState = { data_id_likes: [], likes: myLikesAdapter.getInitialState() };

export const eventDataLikesFeature = createFeature({
  name: 'eventDataLikes',
  reducer: createReducer(
    initialState,
    on(LikesActions.fetchEventDataIdLikes, (state, { payload }): EventDataLikesState => ({
      ...state,
      data_id_likes: [...state.data_id_likes, ...payload],
    })),
    on(LikesActions.clearEventDataLikes, (state): EventDataLikesState => ({ ...state, data_id_likes: [] })),
    on(LikesActions.updateMyDataIdLike, (state, { payload }): EventDataLikesState => ({
      ...state,
      likes: myLikesAdapter.upsertOne(payload, state.likes),
    })),
    // Likes of the ended session's event must not be sent on the next event's socket.
    on(logout, (): EventDataLikesState => initialState),
  ),
});
