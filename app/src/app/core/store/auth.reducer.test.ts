/*
 * Checks the auth slice by running lists of actions through the real reducer and reading the
 * outcome through its selectors. No store or test bed is involved, so the order in each list is
 * the whole scenario.
 */
import { Action } from '@ngrx/store';
import { Session } from '../records/records';
import * as A from './auth.actions';
import { authFeature, AuthState } from './auth.reducer';
import { selectAdmins, selectParticipants, selectSession, selectSignedIn } from './auth.selectors';

const reduce = (actions: Action[]) =>
  actions.reduce((s, a) => authFeature.reducer(s, a), authFeature.reducer(undefined, { type: '@init' }));
/**
 * Selectors read from the root state, so the slice is wrapped under its feature name.
 */
const root = (auth: AuthState) => ({ auth });

const session: Session = {
  token: 't1',
  expirationDate: 1,
  user: { user_id: 'u1', firstName: 'Ann', service_field: 's' },
  event: { event_id: 'e1', name: 'Wedding' },
  other_events: [],
  socketConnected: false,
};

describe('auth slice', () => {
  it('a restored session (token only) is held but not signed in', () => {
    const restored: Session = {
      token: 't1',
      expirationDate: null,
      user: null,
      event: null,
      other_events: null,
      socketConnected: true,
    };
    const state = reduce([A.loadUserOnState({ payload: restored })]);
    expect(selectSession(root(state))).toEqual(restored);
    // A token and a connected socket are not enough here: the user and the event are still null.
    expect(selectSignedIn(root(state))).toBe(false);
  });

  it('merges socket updates into the session’s own user and event only', () => {
    const state = reduce([
      A.login({ payload: session }),
      A.updateUserFromSocket({ payload: { user_id: 'u1', lastName: 'Lee' } }),
      A.updateUserFromSocket({ payload: { user_id: 'u2', firstName: 'Other' } }),
      A.updateEventFromSocket({ payload: { event_id: 'e1', name: 'Our wedding' } }),
      A.updateEventFromSocket({ payload: { event_id: 'e2', name: 'Other event' } }),
      A.socketStatusConnected({ payload: { socketConnected: true } }),
    ]);
    const held = selectSession(root(state))!;
    // The first name and `service_field` survive because the update is spread over the held
    // record; the change for `u2` is dropped.
    expect(held.user).toEqual({ user_id: 'u1', firstName: 'Ann', lastName: 'Lee', service_field: 's' });
    expect(held.event).toEqual({ event_id: 'e1', name: 'Our wedding' });
    expect(held.socketConnected).toBe(true);
  });

  it('adds participant pages by user_id, applies socket changes, and sign-out empties the member lists', () => {
    let state = reduce([
      A.login({ payload: session }),
      A.eventParticipants({ payload: { participants: [{ user_id: 'p1' }, { user_id: 'p2' }] } }),
      A.eventParticipants({ payload: { participants: [{ user_id: 'p2', reports: 1 }, { user_id: 'p3' }] } }),
      A.removeParticipantFromSocket({ payload: { user_id: 'p1' } }),
      A.eventAdmins({ payload: { admins: [{ user_id: 'a1' }] } }),
      A.addUpdateAdminFromSocket({ payload: { user_id: 'a2' } }),
    ]);
    // `p2` came in both pages and is held once, with the later `reports` value; `p3` is appended,
    // and `p1` was removed.
    expect(selectParticipants(root(state))).toEqual([{ user_id: 'p2', reports: 1 }, { user_id: 'p3' }]);
    expect(selectAdmins(root(state)).map((m) => m.user_id)).toEqual(['a1', 'a2']);

    // Continues from the filled state, so the empty lists below are the effect of signing out.
    state = authFeature.reducer(state, A.logout());
    expect(selectSession(root(state))).toBeNull();
    expect(selectParticipants(root(state))).toEqual([]);
    expect(selectAdmins(root(state))).toEqual([]);
  });
});
