import { createFeature, createReducer, on } from '@ngrx/store';
import { logout } from './auth.actions';
import { setPendingReviews } from './moderation.actions';

export interface ModerationState {
  /** Items waiting for a review; null until the service told (and for a guest, who is never told). */
  pending: number | null;
}

const initialState: ModerationState = { pending: null };

export const moderationFeature = createFeature({
  name: 'moderation',
  reducer: createReducer(
    initialState,
    on(setPendingReviews, (_state, { payload }): ModerationState => ({ pending: payload })),
    // The count belongs to the event of the ended session.
    on(logout, (): ModerationState => initialState),
  ),
});

export const selectPendingReviews = moderationFeature.selectPending;
