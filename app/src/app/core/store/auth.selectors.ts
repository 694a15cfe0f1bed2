/*
 * Memoized reads of the auth slice: the session, whether someone is signed in, and the admins and
 * participants, turned from entity state into arrays by the adapter.
 */
import { createSelector } from '@ngrx/store';
import { isSignedIn } from '../records/session';
import { authFeature, membersAdapter } from './auth.reducer';

const members = membersAdapter.getSelectors();

/** The `Session`, or null when signed out. */
export const selectSession = authFeature.selectUser;
export const selectSignedIn = createSelector(selectSession, isSignedIn);
export const selectAdmins = createSelector(authFeature.selectAdmins, members.selectAll);
export const selectParticipants = createSelector(authFeature.selectParticipants, members.selectAll);
