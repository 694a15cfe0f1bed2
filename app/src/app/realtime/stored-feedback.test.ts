/*
 * Exercises the stored queue through a real app store and an in-memory key-value store, so
 * dispatched actions go in and the JSON left under one key comes out. Each test signs a session
 * in, changes its likes or reports, waits for the queued storage work, then compares the device's
 * content or the store's likes with what it expects. The wait matters because dispatching is
 * synchronous while restoring and saving are not.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { MyLike, Session } from '../core/records/records';
import { provideAppStore } from '../core/store/app-store';
import * as Auth from '../core/store/auth.actions';
import { updateMyDataIdLike } from '../core/store/event-data-likes.actions';
import { selectMyLikes } from '../core/store/event-data-likes.selectors';
import { updateMyDataIdReports } from '../core/store/event-data-reports.actions';
import { feedbackAcknowledged } from '../core/store/pending-feedback';
import { MemoryStore, provideMemoryStores } from '../platform/testing';
import { PENDING_FEEDBACK_KEY, StoredFeedback } from './stored-feedback';

const like = (data_id: string, client_id: string, sent = false): MyLike => ({ data_id, like: true, client_id, sent });

/**
 * The two ids form the storage scope: `session('e1')` keeps its queue under `e1/u1`.
 */
function session(event_id: string, user_id = 'u1'): Session {
  return {
    token: 't',
    expirationDate: 0,
    user: { user_id },
    event: { event_id },
    other_events: [],
    socketConnected: false,
  };
}

/**
 * Following starts before any sign-in, so the first login is seen as a change of scope and
 * triggers the restore. With nothing stored the key is absent, not an empty object.
 */
function setup(stored: object = {}) {
  const settings = new MemoryStore(
    Object.keys(stored).length > 0 ? { [PENDING_FEEDBACK_KEY]: JSON.stringify(stored) } : {},
  );
  TestBed.configureTestingModule({ providers: [provideAppStore(), ...provideMemoryStores(settings)] });
  const store = TestBed.inject(Store);
  TestBed.inject(StoredFeedback).keep();
  // The zero-delay timer lets the pending promise callbacks of restores and saves run before the
  // entry is read.
  const onDevice = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    const text = settings.entries.get(PENDING_FEEDBACK_KEY);
    return text === undefined ? undefined : JSON.parse(text);
  };
  return { store, onDevice, likes: () => store.selectSignal(selectMyLikes)() };
}

describe('the queue kept on the device', () => {
  it('keeps what waits under its event and user, and forgets each entry once it is answered', async () => {
    const t = setup();
    t.store.dispatch(Auth.login({ payload: session('e1') }));
    t.store.dispatch(updateMyDataIdLike({ payload: like('d1', 'c1', true) }));
    t.store.dispatch(
      updateMyDataIdReports({ payload: { data_id: 'd2', report: true, reason: 'x', client_id: 'r1', sent: false } }),
    );
    // The like went in with `sent: true` but is stored as `sent: false`, so a later run sends it
    // again.
    expect(await t.onDevice()).toEqual({
      'e1/u1': {
        likes: { d1: like('d1', 'c1') },
        data_reports: { d2: { data_id: 'd2', report: true, reason: 'x', client_id: 'r1', sent: false } },
      },
    });
    // A later tap on the same item takes the place of the earlier one.
    t.store.dispatch(updateMyDataIdLike({ payload: like('d1', 'c2') }));
    t.store.dispatch(feedbackAcknowledged({ payload: { client_id: 'r1' } }));
    expect(await t.onDevice()).toEqual({ 'e1/u1': { likes: { d1: like('d1', 'c2') } } });
    t.store.dispatch(feedbackAcknowledged({ payload: { client_id: 'c2' } }));
    // Removing the last entry empties the list, then the scope, then the whole record, so the key
    // itself is removed.
    expect(await t.onDevice()).toBeUndefined();
  });

  it("brings a session's queue back when it starts again, to be sent, and leaves another's stored", async () => {
    const stored = { 'e1/u1': { likes: { d1: like('d1', 'c1') } }, 'e2/u1': { likes: { d5: like('d5', 'c5') } } };
    const t = setup(stored);
    t.store.dispatch(Auth.login({ payload: session('e1') }));
    // Called only for its wait: the restore dispatches after an asynchronous read.
    await t.onDevice();
    expect(t.likes()).toEqual([like('d1', 'c1')]);

    // Signing out empties the store, not the device.
    t.store.dispatch(Auth.logout());
    // Logout changes the scope to null, and a change of scope returns before anything is saved, so
    // the emptied lists are not written as removals.
    expect(await t.onDevice()).toEqual(stored);
    t.store.dispatch(Auth.login({ payload: session('e2') }));
    await t.onDevice();
    expect(t.likes()).toEqual([like('d5', 'c5')]);
  });

  it('changes only its own entries, so the queue another tab stored stays', async () => {
    const t = setup({ 'e1/u1': { likes: { d9: like('d9', 'c9') } } });
    // A tap made before the stored queue is read wins over the stored entry of the same item.
    t.store.dispatch(Auth.login({ payload: session('e1') }));
    // Dispatched in the same turn as the login, so `c10` is in the store before the restore brings
    // `c9` for `d9`.
    t.store.dispatch(updateMyDataIdLike({ payload: like('d9', 'c10') }));
    await t.onDevice();
    expect(t.likes()).toEqual([like('d9', 'c10')]);

    t.store.dispatch(updateMyDataIdLike({ payload: like('d1', 'c1') }));
    t.store.dispatch(feedbackAcknowledged({ payload: { client_id: 'c10' } }));
    expect(await t.onDevice()).toEqual({ 'e1/u1': { likes: { d1: like('d1', 'c1') } } });
  });
});
