/*
 * Runs the events page as a plain object, without rendering it, through entering, signing in,
 * switching, leaving and entering again. Sign-ins go through the real `AuthService`, while a fake
 * `JoinService` records each switch.
 */
import { TestBed } from '@angular/core/testing';

import { AuthService } from '../../core/api/auth.service';
import { flush, shellHarness } from '../../core/shell/testing/shell-harness';
import type { Event } from '../../core/records/records';
import { JoinService } from '../signin/join.service';
import { MyEventsPage } from './my-events-page';

interface Shown {
  other_events(): Event[] | null;
}

/**
 * The `extra` field lets the comparisons below show that an event reaches the list and the switch
 * whole.
 */
const trip: Event = { event_id: 'e2', name: 'Trip', status: 'completed', startDate: 1_700_000_000_000, extra: 'kept' };

describe('my events', () => {
  let switches: [Event, string][];

  beforeEach(() => {
    switches = [];
    shellHarness({
      providers: [
        {
          provide: JoinService,
          useValue: { changeEvent: async (event: Event, token: string) => void switches.push([event, token]) },
        },
      ],
    });
  });

  const signIn = (token: string, other_events: Event[]) =>
    TestBed.inject(AuthService).handleAuth(token, 3600, { user_id: 'u1' }, { event_id: 'e1' }, other_events, false);

  it('lists the session’s other events while entered and switches to a tapped one with the token', async () => {
    // The injection context lets the class call `inject` outside a component tree; the cast opens
    // `other_events` to the test.
    const page = TestBed.runInInjectionContext(() => new MyEventsPage()) as unknown as MyEventsPage & Shown;
    page.ionViewWillEnter();
    expect(page.other_events()).toBeNull();
    signIn('T1', [trip]);
    expect(page.other_events()).toEqual([trip]);

    await page.changeEvent(page.other_events()![0]);
    await flush();
    expect(switches).toEqual([[trip, 'T1']]);

    page.ionViewDidLeave();
    expect(page.other_events()).toBeNull();
    // A sign-in after leaving must not reach the page.
    signIn('T2', []);
    expect(page.other_events()).toBeNull();
    page.ionViewWillEnter();
    // Entering again picks up the current session; its empty list differs from the null of a page
    // not entered.
    expect(page.other_events()).toEqual([]);
  });
});
