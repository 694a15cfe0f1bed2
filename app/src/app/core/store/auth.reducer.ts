import { createEntityAdapter, EntityState } from '@ngrx/entity';
import { createFeature, createReducer, on } from '@ngrx/store';
import { Member, Session } from '../records/records';
import * as AuthActions from './auth.actions';
import { mergeByKey } from './stream-list';

export interface AuthState {
  /** The `Session`; null when signed out. */
  user: Session | null;
  admins: EntityState<Member>;
  /** Participants in the order their pages arrived. */
  participants: EntityState<Member>;
}

export const membersAdapter = createEntityAdapter<Member>({ selectId: (m) => m.user_id });

const initialState: AuthState = {
  user: null,
  admins: membersAdapter.getInitialState(),
  participants: membersAdapter.getInitialState(),
};

export const authFeature = createFeature({
  name: 'auth',
  reducer: createReducer(
    initialState,
    on(AuthActions.login, AuthActions.loadUserOnState, (state, { payload }): AuthState => ({
      ...state,
      user: payload,
    })),
    // Signing out ends the event's session: its member lists go with it (emptied, so the next
    // event starts from nothing).
    on(AuthActions.logout, (): AuthState => initialState),
    on(AuthActions.socketStatusConnected, (state, { payload }): AuthState =>
      state.user ? { ...state, user: { ...state.user, socketConnected: payload.socketConnected } } : state,
    ),
    on(AuthActions.eventAdmins, (state, { payload }): AuthState => ({
      ...state,
      admins: membersAdapter.setAll(payload.admins, state.admins),
    })),
    on(AuthActions.eventParticipants, (state, { payload }): AuthState => ({
      ...state,
      participants: mergeByKey(membersAdapter, payload.participants, state.participants),
    })),
    // The user and the event are merged only into the session's own record: a change about
    // another user or event (e.g. one that arrives just after a switch) must not overwrite it.
    on(AuthActions.updateUserFromSocket, (state, { payload }): AuthState =>
      state.user?.user && state.user.user.user_id === payload.user_id
        ? { ...state, user: { ...state.user, user: { ...state.user.user, ...payload } } }
        : state,
    ),
    on(AuthActions.updateEventFromSocket, (state, { payload }): AuthState =>
      state.user?.event && state.user.event.event_id === payload.event_id
        ? { ...state, user: { ...state.user, event: { ...state.user.event, ...payload } } }
        : state,
    ),
    on(AuthActions.addUpdateParticipantFromSocket, (state, { payload }): AuthState => ({
      ...state,
      participants: membersAdapter.upsertOne(payload, state.participants),
    })),
    on(AuthActions.removeParticipantFromSocket, (state, { payload }): AuthState => ({
      ...state,
      participants: membersAdapter.removeOne(payload.user_id, state.participants),
    })),
    on(AuthActions.addUpdateAdminFromSocket, (state, { payload }): AuthState => ({
      ...state,
      admins: membersAdapter.upsertOne(payload, state.admins),
    })),
    on(AuthActions.removeAdminFromSocket, (state, { payload }): AuthState => ({
      ...state,
      admins: membersAdapter.removeOne(payload.user_id, state.admins),
    })),
  ),
});
