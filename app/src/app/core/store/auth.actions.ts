/*
 * Names the events that change the signed-in session and its member lists, each carrying its data
 * under `payload` except sign-out, which has none. The auth reducer turns them into state; the
 * socket batch action has no case there and changes nothing in that slice.
 */
import { createAction, props } from '@ngrx/store';
import { Event, Member, Session, User } from '../records/records';
import { SocketChange } from '../records/socket-change';

export const login = createAction('[Auth] Login', props<{ payload: Session }>());
/**
 * Reduced exactly like `login`: the payload replaces the whole session.
 */
export const loadUserOnState = createAction('[Auth] Load user on state', props<{ payload: Session }>());
export const logout = createAction('[Auth] Logout');
export const socketStatusConnected = createAction(
  '[Auth] Socket status connected',
  props<{ payload: { socketConnected: boolean } }>(),
);
/**
 * The list replaces the admins held so far, whereas participants arrive in pages that are merged.
 */
export const eventAdmins = createAction('[Auth] Event admins', props<{ payload: { admins: Member[] } }>());
export const eventParticipants = createAction(
  '[Auth] Event participants',
  props<{ payload: { participants: Member[] } }>(),
);
/** The batch as it arrived; its changes are applied by the per-item actions below. */
export const handleAuthMessagesFromSocket = createAction(
  '[Auth] Handle Auth Messages From Socket',
  props<{ payload: SocketChange[] }>(),
);
export const updateUserFromSocket = createAction('[Auth] Update user from socket', props<{ payload: User }>());
export const updateEventFromSocket = createAction('[Auth] Update event from socket', props<{ payload: Event }>());
export const addUpdateParticipantFromSocket = createAction(
  '[Auth] Add or update participant from socket',
  props<{ payload: Member }>(),
);
/**
 * Only `user_id` decides which entry goes; other fields of the member are ignored.
 */
export const removeParticipantFromSocket = createAction(
  '[Auth] Remove participant from socket',
  props<{ payload: Member }>(),
);
export const addUpdateAdminFromSocket = createAction(
  '[Auth] Add or update admin from socket',
  props<{ payload: Member }>(),
);
export const removeAdminFromSocket = createAction('[Auth] Remove admin from socket', props<{ payload: Member }>());
