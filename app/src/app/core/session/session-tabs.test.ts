/*
 * Checks how a tab reacts when the shared store changes under it, with the real session services
 * running on a fake clock and on stores, socket and navigation from the harness. Each case begins
 * with T1 held by this tab; `storedByOtherTab` then plays the other tab and `flush` lets the
 * asynchronous adoption finish before the result is read. The last case seeds the store directly,
 * to race this tab's own renewal.
 */
import { TestBed } from '@angular/core/testing';

import { AuthService } from '../api/auth.service';
import type { Event, Session, User } from '../records/records';
import { selectSession } from '../store/auth.selectors';
import { flush, type Harness, shellHarness } from '../shell/testing/shell-harness';
import { SessionTabs } from './session-tabs';
import { TOKEN_KEY, TOKEN_OWNER_KEY } from './session-token';

const user: User = { user_id: 'u1', firstName: 'Anna', profile_picture: 'p.jpg' };
const event: Event = { event_id: 'e1', name: 'Wedding' };
const answer = (token: string) => ({ success: true, token, expiresIn: 3600, user, event, other_events: [] });

describe('one session across the tabs of a browser', () => {
  let h: Harness;
  let auth: AuthService;
  const session = (): Session | null => h.store().selectSignal(selectSession)();
  /** Another tab stores a token, as its sign-in or renewal does: its owner first, then the token. */
  const storedByOtherTab = (token: string | null, owner?: object) => {
    // The owner has to be in place before the token, because the token's change is what starts the
    // adoption, and that reads the owner next.
    if (owner) h.secrets.writeElsewhere(TOKEN_OWNER_KEY, JSON.stringify(owner));
    h.secrets.writeElsewhere(TOKEN_KEY, token === null ? null : JSON.stringify(token));
  };

  beforeEach(async () => {
    // The clock is fixed before the sign-in, so T1 ends at 1,000,000 + 3600 × 1000 = 4,600,000.
    vi.useFakeTimers({ now: 1_000_000 });
    h = shellHarness();
    auth = TestBed.inject(AuthService);
    TestBed.inject(SessionTabs).follow();
    auth.handleAuth('T1', 3600, user, event, [], true);
    await flush();
    // Calls recorded during the sign-in are dropped, so that a case sees just those its own change
    // causes.
    h.socket.calls.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('takes over a renewal of the same session: new token and end, the socket moved, no sign-out', async () => {
    storedByOtherTab('T2', { user_id: 'u1', event_id: 'e1', expirationDate: 1_000_000 + 7_200_000 });
    await flush();
    expect(session()).toMatchObject({ token: 'T2', user, event, expirationDate: 8_200_000 });
    expect(h.socket.calls).toEqual(['move T2']);
    expect(h.nav.roots).toEqual([]);
    // The session ends when the adopted token does, not when the first one would have.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(session()?.token).toBe('T2');
    // This second hour brings the clock to exactly 8,200,000, the end taken from the stored owner.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(session()).toBeNull();
  });

  it('ends the session here when another tab signs out, leaving the stored token to that tab', async () => {
    storedByOtherTab(null);
    await flush();
    expect(session()).toBeNull();
    expect(h.nav.lastRoot).toBe('home');
    // A new session that the other tab stored at once (an event switch) is not removed by this one.
    h.secrets.entries.set(TOKEN_KEY, '"J"');
    await flush();
    expect(h.secrets.entries.get(TOKEN_KEY)).toBe('"J"');
  });

  // The user matches but e2 is not e1, so the token is not simply adopted: the session ends here
  // and `autoLogin` renews J1.
  it("follows another tab into a session of another event, through that session's renewal", async () => {
    storedByOtherTab('J1', { user_id: 'u1', event_id: 'e2', expirationDate: null });
    await flush();
    const renewal = h.http().expectOne(h.api('renew-token'));
    expect(renewal.request.headers.get('Authorization')).toBe('J1');
    renewal.flush({ ...answer('J2'), event: { event_id: 'e2' } });
    await flush();
    expect(session()).toMatchObject({ token: 'J2', event: { event_id: 'e2' } });
    h.http().verify();
  });

  it('restores the token another tab renewed first, instead of signing out, when its own renewal is refused', async () => {
    auth.logout();
    // The sign-out's queued removal must run first; otherwise it would delete the T1 stored on the
    // next line.
    await flush();
    h.secrets.entries.set(TOKEN_KEY, '"T1"');
    const restoring = auth.autoLogin();
    await flush();
    // T1 is already in the pending request, so the refusal finds a different token in the store,
    // which is the reason for a second attempt.
    h.secrets.entries.set(TOKEN_KEY, '"T2"');
    h.http().expectOne(h.api('renew-token')).flush({ success: false, comment_id: 'unauthorized_access' });
    await flush();
    const second = h.http().expectOne(h.api('renew-token'));
    expect(second.request.headers.get('Authorization')).toBe('T2');
    second.flush(answer('T3'));
    await restoring;
    expect(session()?.token).toBe('T3');
    expect(h.secrets.entries.get(TOKEN_KEY)).toBe('"T3"');
  });
});
