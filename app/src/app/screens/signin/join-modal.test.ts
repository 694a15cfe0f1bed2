/*
 * Covers joining a second event while a session for another one exists. A session with token T1 is
 * stored first, then the modal is created, left open for a chosen time on the fake clock and told
 * to join. That time decides between the registration modal and a direct request that switches
 * events.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';

import en from '../../../assets/i18n/en.json';
import { AuthService } from '../../core/api/auth.service';
import type { Event } from '../../core/records/records';
import { selectSession } from '../../core/store/auth.selectors';
import { JoinModal } from './join-modal';
import { RegisterModal } from './register-modal';
import { answer, flush, type Harness, signInHarness } from './signin-harness';

const event: Event = { event_id: 'e2', name: 'Trip', shortcode: 'TRIP22' };

describe('the join modal of a signed-in user', () => {
  let h: Harness;

  beforeEach(async () => {
    h = await signInHarness();
    TestBed.inject(AuthService).handleAuth('T1', null, { user_id: 'u1' }, { event_id: 'e1' }, [], false);
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  // The clock moves between creation and join, so the given time is the age of the modal. The join
  // is not awaited, because it may depend on a reply that the test gives only afterwards.
  async function joinAfter(ms: number) {
    const modal = TestBed.runInInjectionContext(() => new JoinModal());
    modal.event = event;
    vi.advanceTimersByTime(ms);
    void modal.join();
    await flush();
  }

  it('counts the user as signed out until the session has settled for 1000 ms', async () => {
    await joinAfter(999);
    expect(h.modals.last?.options).toMatchObject({
      component: RegisterModal,
      componentProps: { event },
      backdropDismiss: false,
    });
    // At 999 ms, one short of the limit, no request may have gone out.
    h.http().verify();
  });

  it.each([
    [
      'accepted: the new event’s session starts',
      { success: true, token: 'T2', user: { user_id: 'u1' }, event },
      'T2',
      [],
    ],
    [
      'refused: signed out on home, with the alert',
      { success: false, comment_id: 'event_is_full' },
      null,
      [en.event_is_full],
    ],
  ])('then switches to the event with the session token; %s', async (_, reply, token, alerts) => {
    await joinAfter(1000);
    // The request carries the token of the session being left, T1; T2 arrives only with the reply.
    expect(await answer(h, 'join-event', reply)).toEqual({ ...event, token: 'T1' });
    await flush();
    // A refusal does not bring T1 back: the user ends with no session at all.
    expect(TestBed.inject(Store).selectSignal(selectSession)()?.token ?? null).toBe(token);
    expect(h.alerts.created.map((alert) => alert.options['message'])).toEqual(alerts);
    expect(h.nav.lastRoot).toBe('home');
  });
});
