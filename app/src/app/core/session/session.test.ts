/*
 * Runs the authentication service against harness stores, HTTP, navigation and overlays, following
 * a session from sign-in or restore through to expiry, sign-out or an event switch. Each case
 * calls `start` with the stored entries it needs, triggers an operation, answers the captured
 * request by hand and flushes before reading the state. Besides the session itself, the cases
 * compare the stored token, the dispatched actions and the last navigation, since these have to
 * change together. Time is faken from 1,000,000, which makes expiry dates exact.
 */
import type { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Action, ActionsSubject } from '@ngrx/store';
import { firstValueFrom, skip } from 'rxjs';

import { AuthService } from '../api/auth.service';
import { TranslateConfigService } from '../i18n/translate-config';
import type { Event, Session, User } from '../records/records';
import { isSignedIn } from '../records/session';
import { selectSession } from '../store/auth.selectors';
import { flush, type Harness, shellHarness } from '../shell/testing/shell-harness';
import { TOKEN_KEY } from './session-token';

const user: User = { user_id: 'u1', firstName: 'Anna', profile_picture: null };
const event: Event = { event_id: 'e1', name: 'Wedding', selectedType: 'wedding' };
/**
 * `over` is spread last, so a case can replace any field of an otherwise accepted answer.
 */
const answer = (over: object = {}) => ({
  success: true,
  token: 'T1',
  expiresIn: 3600,
  user,
  event,
  other_events: [],
  ...over,
});

describe('session', () => {
  let h: Harness;
  let auth: AuthService;
  let actions: string[];

  // Called by each case rather than in `beforeEach`, because the stores must be filled before the
  // services are created and read them.
  function start(secrets: Record<string, string> = {}, settings: Record<string, string> = {}) {
    h = shellHarness({ secrets, settings });
    auth = TestBed.inject(AuthService);
    actions = [];
    // `ActionsSubject` replays its latest action to a new subscriber; `skip(1)` drops that one, so
    // the list starts empty.
    TestBed.inject(ActionsSubject)
      .pipe(skip(1))
      .subscribe((action: Action) => actions.push(action.type));
  }

  const session = (): Session | null => h.store().selectSignal(selectSession)();

  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => {
    // Fails a case that left a request it never expected, so an unwanted call to the service
    // cannot go unnoticed.
    h.http().verify();
    vi.useRealTimers();
  });

  describe('handleAuth', () => {
    it.each([
      ['a number', 60],
      ['numeric text', '60'],
    ])('takes expiresIn as %s: expiry 60 s after the answer, then signed out and home', async (_, expiresIn) => {
      start();
      auth.handleAuth('T1', expiresIn, user, event, [], false);
      await flush();
      // The end is 1,000,000 + 60 × 1000 = 1,060,000 for the number and the text alike; text that
      // was added without conversion would show here. The `false` passed last to `handleAuth`
      // comes back as `socketConnected`.
      expect(session()).toEqual({
        token: 'T1',
        expirationDate: 1_060_000,
        user,
        event,
        other_events: [],
        socketConnected: false,
      });
      expect(h.secrets.entries.get(TOKEN_KEY)).toBe('"T1"');
      // One millisecond short of the end the session must still stand; the next step lands exactly
      // on it.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(session()).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(session()).toBeNull();
      expect(h.secrets.entries.has(TOKEN_KEY)).toBe(false);
      expect(h.nav.roots).toEqual([{ url: 'home', replaceUrl: false }]);
    });

    it('two sign-ins in a row leave one timer, that of the second', async () => {
      start();
      auth.handleAuth('T1', 60, user, event, [], false);
      auth.handleAuth('T2', 120, user, event, [], false);
      // The clock is now at 1,060,000, where T1 would have ended; T2 runs to 1,120,000.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(session()?.token).toBe('T2');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(session()).toBeNull();
      // A first timer left running would have added a Logout of its own.
      expect(actions.filter((a) => a === '[Auth] Logout')).toHaveLength(1);
    });

    it('a lifetime beyond the longest browser timer does not end the session early', async () => {
      start();
      // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 ms a browser timer can hold. The
      // expiry timer therefore waits that maximum first and then the remaining 444,516,353 ms.
      auth.handleAuth('T1', 30 * 24 * 3600, user, event, [], false);
      // Day 29 lies beyond the first step, which ends after about 24.8 days, so this also shows
      // that the end of a step is not taken for the end of the session.
      await vi.advanceTimersByTimeAsync(29 * 24 * 3600 * 1000);
      expect(session()?.token).toBe('T1');
      await vi.advanceTimersByTimeAsync(24 * 3600 * 1000);
      expect(session()).toBeNull();
    });
  });

  describe('autoLogin', () => {
    it('with no stored token sends nothing and dispatches nothing', async () => {
      start();
      await auth.autoLogin();
      h.http().expectNone(() => true);
      // Not even a Logout: a device without a stored token has no session to end.
      expect(actions).toEqual([]);
    });

    it('holds a restored session, not signed in, until the renewal starts the real one', async () => {
      start({ [TOKEN_KEY]: '"OLD"' });
      const restoring = auth.autoLogin();
      await flush();
      // Until the service answers, just the token is known. The null user is what keeps
      // `isSignedIn` false, and the null date means that no end is known yet.
      expect(session()).toEqual({
        token: 'OLD',
        expirationDate: null,
        user: null,
        event: null,
        other_events: null,
        socketConnected: true,
      });
      expect(isSignedIn(session())).toBe(false);
      const renewal = h.http().expectOne(h.api('renew-token'));
      // The old token travels in the header alone; the body stays empty.
      expect(renewal.request.body).toEqual({});
      expect(renewal.request.headers.get('Authorization')).toBe('OLD');
      renewal.flush(answer({ token: 'NEW', expiresIn: '3600' }));
      await restoring;
      expect(session()).toMatchObject({
        token: 'NEW',
        user,
        socketConnected: false,
        expirationDate: 1_000_000 + 3_600_000,
      });
      expect(h.secrets.entries.get(TOKEN_KEY)).toBe('"NEW"');
      // The real session replaces the restored one directly. A Logout between the two would have
      // sent the user home.
      expect(actions).toEqual(['[Auth] Load user on state', '[Auth] Login']);
    });

    // The store still holds OLD when the renewal fails, so there is no newer token to try and the
    // session ends. `restoring` must resolve in both cases, as a rejection would fail the test at
    // its `await`.
    it.each([
      ['an answer without a token', (r: TestRequest) => r.flush({ success: false, comment_id: 'unauthorized_access' })],
      ['a transport failure', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ])('%s signs out: token removed, home', async (_, fail) => {
      start({ [TOKEN_KEY]: '"OLD"' });
      const restoring = auth.autoLogin();
      await flush();
      fail(h.http().expectOne(h.api('renew-token')));
      await restoring;
      // The removal of the token is queued behind earlier writes and may finish after `restoring`
      // has resolved.
      await flush();
      expect(session()).toBeNull();
      expect(h.secrets.entries.has(TOKEN_KEY)).toBe(false);
      expect(h.nav.lastRoot).toBe('home');
    });

    // The last column tells how much is cleared. Undecodable text empties both stores, unrelated
    // entries included; the other case removes the token alone, leaving `other` and the two
    // settings.
    it.each([
      ['undecodable', 'not json', true],
      ['empty', '""', false],
    ])('a stored token that is %s signs out without a request', async (_, stored, wipes) => {
      start({ [TOKEN_KEY]: stored, other: 'x' }, { default_language: '"el"', appChannel: '"test"' });
      await auth.autoLogin();
      await flush();
      h.http().expectNone(() => true);
      expect(actions).toEqual(['[Auth] Logout']);
      expect(h.secrets.entries.size).toBe(wipes ? 0 : 1);
      expect(h.settings.entries.size).toBe(wipes ? 0 : 2);
      expect(h.nav.lastRoot).toBe('home');
    });

    it('a renewal answer that arrives after a sign-out does not bring the old session back', async () => {
      start({ [TOKEN_KEY]: '"OLD"' });
      const restoring = auth.autoLogin();
      await flush();
      // The sign-out falls between the request and its answer, so the accepted answer must be
      // dropped rather than start a session the user has just left.
      auth.logout();
      h.http()
        .expectOne(h.api('renew-token'))
        .flush(answer({ token: 'NEW' }));
      await restoring;
      expect(session()).toBeNull();
    });
  });

  describe('on the service', () => {
    // Unlike `logout`, `signOut` also sends a request, and its outcome must not decide whether the
    // device is signed out: both replies lead to the same end.
    it.each([
      ['answered', (r: TestRequest) => r.flush({ success: true })],
      ['unreachable', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ])('signing out asks the service to end the token, and ends the session with the service %s', async (_, reply) => {
      start();
      auth.handleAuth('T1', 60, user, event, [], false);
      auth.signOut();
      const request = h.http().expectOne(h.api('sign-out'));
      expect(request.request.headers.get('Authorization')).toBe('T1');
      reply(request);
      await flush();
      expect(session()).toBeNull();
      expect(h.nav.lastRoot).toBe('home');
    });

    // The login answer carries the key, the sign-out clears the session, and the later code
    // request must still find the key in the protected store.
    it("keeps each session's device key past a sign-out, and sends it when it asks for a code", async () => {
      start();
      auth.login({ group: 'ovento', password: '1', event_id: 'e1', email: 'a@b.c' }).subscribe();
      h.http()
        .expectOne(h.api('login'))
        .flush(answer({ device_key: 'u1.k.sig' }));
      await flush();
      auth.logout();
      auth.triggerUserPassword('a@b.c').subscribe();
      // The key is read asynchronously before the request is built, so the request exists only
      // after this flush.
      await flush();
      expect(h.http().expectOne(h.api('trigger-password')).request.body).toEqual({
        email: 'a@b.c',
        mobile: '',
        comment_id: null,
        device_key: 'u1.k.sig',
      });
    });
  });

  describe('sign-in operations', () => {
    // A refused login while T1 is running must not cost the user that session; only an accepted
    // answer replaces it.
    it('login: an accepted answer starts the session; a refusal leaves the session and the stored token', async () => {
      start();
      auth.handleAuth('T1', 60, user, event, [], false);
      auth.login({ group: 'ovento', password: '1', event_id: 'e1', email: 'a@b.c' }).subscribe();
      h.http().expectOne(h.api('login')).flush({ success: false, comment_id: 'password_expired_or_invalid' });
      await flush();
      expect(session()?.token).toBe('T1');
      expect(h.secrets.entries.get(TOKEN_KEY)).toBe('"T1"');
      auth.login({ group: 'ovento', password: '2', event_id: 'e1', email: 'a@b.c' }).subscribe();
      h.http()
        .expectOne(h.api('login'))
        .flush(answer({ token: 'T2' }));
      await flush();
      expect(session()).toMatchObject({ token: 'T2', socketConnected: false });
    });

    // Any answer ends the current session, even a refusal; a new one follows only if the answer
    // brings a token.
    it.each([
      [
        'with success and a token: sign-out, then the joined session, socket connected',
        answer({ token: 'J' }),
        ['[Auth] Logout', '[Auth] Login'],
        'J',
      ],
      ['with success but no token: sign-out alone', { success: true, event }, ['[Auth] Logout'], undefined],
      ['refused: sign-out alone', { success: false, comment_id: 'event_is_full' }, ['[Auth] Logout'], undefined],
    ])('joinEvent %s', async (_, reply, expected, token) => {
      start();
      auth.handleAuth('T1', 60, user, event, [], false);
      // Drops the Login of the setup, so the list holds just what joining dispatches.
      actions.length = 0;
      auth.joinEvent({ event_id: 'e2', name: 'Trip' }, 'T1').subscribe();
      const request = h.http().expectOne(h.api('join-event'));
      expect(request.request.body).toEqual({ event_id: 'e2', name: 'Trip', token: 'T1' });
      request.flush(reply);
      await flush();
      expect(actions).toEqual(expected);
      expect(session()?.token).toBe(token);
      expect(session()?.socketConnected).toBe(token ? true : undefined);
      // With a token, this shows the order of the writes: the sign-out's removal ran before J was
      // saved, or J would be gone. Without one, `token &&` gives undefined, which is also what
      // `get` returns for a missing entry.
      expect(h.secrets.entries.get(TOKEN_KEY)).toBe(token && `"${token}"`);
      expect(h.nav.lastRoot).toBe('home');
    });

    // A request that fails in transport is not a refusal: the service has not answered, so T1
    // stays. The empty error handler keeps the expected error from being reported as unhandled.
    it('joinEvent without an answer leaves the session as it was', async () => {
      start();
      auth.handleAuth('T1', 60, user, event, [], false);
      auth.joinEvent({ event_id: 'e2' }, 'T1').subscribe({ error: () => undefined });
      h.http().expectOne(h.api('join-event')).error(new ProgressEvent('error'));
      await flush();
      expect(session()?.token).toBe('T1');
    });

    // The four outcomes differ in what the user sees: acceptance closes the modal, a refusal with
    // a key shows its text, one without a key shows nothing, and a transport failure leads home.
    // The loading overlay closes in all four.
    it.each([
      ['accepted', (r: TestRequest) => r.flush(answer()), { token: 'T1', modal: true, toast: undefined, home: false }],
      [
        'refused with a key',
        (r: TestRequest) => r.flush({ success: false, comment_id: 'user_is_suspended' }),
        {
          token: undefined,
          modal: false,
          toast: 'Your account is suspended and you are not permitted to login!',
          home: false,
        },
      ],
      [
        'refused without a key',
        (r: TestRequest) => r.flush({ success: false }),
        { token: undefined, modal: false, toast: undefined, home: false },
      ],
      [
        'unreachable',
        (r: TestRequest) => r.error(new ProgressEvent('error')),
        { token: undefined, modal: false, toast: undefined, home: true },
      ],
    ])('socialLogin %s', async (_, reply, expected) => {
      start();
      // Loads the catalogue first, so the toast can be compared with its translated text.
      await TestBed.inject(TranslateConfigService).getDefaultLanguage();
      const loading = await h.loadings.create({ message: 'loading' });
      await loading.present();
      const modal = await h.modals.create({});
      await modal.present();
      const done = firstValueFrom(auth.socialLogin({ group: 'ovento', provider: 'google', token: { id: 'g' } }));
      reply(h.http().expectOne(h.api('social-login')));
      // Some outcomes may end the stream with an error; the case judges the effects, not the
      // result.
      await done.catch(() => undefined);
      expect(loading.dismissed).toBe(true);
      expect(modal.dismissed).toBe(expected.modal);
      expect(session()?.token).toBe(expected.token);
      expect(h.toasts.last?.options['message']).toBe(expected.toast);
      // Comparing booleans also checks the rows where home must not be opened.
      expect(h.nav.lastRoot === 'home').toBe(expected.home);
    });
  });

  it('shortDurationToast: the catalogue text in the middle for 3000 ms, primary, with an OK button', async () => {
    start();
    await TestBed.inject(TranslateConfigService).getDefaultLanguage();
    await auth.shortDurationToast('login_toast');
    // `toEqual` compares the whole object, so an option added to the toast fails here until it is
    // listed.
    expect(h.toasts.last?.options).toEqual({
      cssClass: 'toastOnTop',
      duration: 3000,
      position: 'middle',
      color: 'primary',
      message: 'Press the login button to connect to your event!',
      buttons: [{ text: 'OK', role: 'cancel', side: 'end' }],
    });
    expect(h.toasts.last?.presented).toBe(true);
  });
});
