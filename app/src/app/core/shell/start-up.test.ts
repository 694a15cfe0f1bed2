/*
 * Exercises the start-up sequence against recording fakes: each test builds a harness through
 * `start`, lets `initializeApp` run, then reads what the fakes noted about navigation, requests,
 * socket calls, uploads and alerts. The clock is faked, so timed work runs only when a test
 * advances it, while promise work is drained with `flush`. Anything that start-up itself reads,
 * such as stored secrets, the bundle version or the answers of the update service, has to be in
 * place before `start` is called. View-ready work is separate and begins only when a test calls
 * `onViewReady`.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { TranslateConfigService } from '../i18n/translate-config';
import { addUpdateFileUpload } from '../store/upload-files.actions';
import { BundleUpdate } from '../update/bundle-update';
import { BRANCH_LINK_KEY, DeepLinkHandler } from './deep-link-handler';
import { StartUp } from './start-up';
import { shellFakes } from '../../platform/testing/shell-fakes';
import { flush, type Harness, type HarnessOptions, shellHarness } from './testing/shell-harness';

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the object is
 * returned. A test can thus hold an answer back and release it at a chosen moment.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const user = { user_id: 'u1', firstName: 'Anna', profile_picture: 'p.jpg' };
const event = { event_id: 'e1', name: 'Trip' };
const loginLink = { event: 'login', password: '123456', email: 'a@b.c', event_id: 'e1' };

describe('start-up', () => {
  let h: Harness;
  let startUp: StartUp;
  const router = { url: '/home' };

  // The shared router stub goes first in the provider list, so a test's own providers can still
  // override it. The final flush matters because `initializeApp` starts several steps without
  // awaiting them.
  async function start(options: HarnessOptions = {}) {
    h = shellHarness({ ...options, providers: [{ provide: Router, useValue: router }, ...(options.providers ?? [])] });
    startUp = TestBed.inject(StartUp);
    await startUp.initializeApp();
    await flush();
  }

  // Fake timers must be installed before `start`, since the heartbeat, the upload window and the
  // delayed update check all schedule during or after it.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the current bundle: home', undefined, '/home'],
    ['a bundle below the minimum: the bundle-update screen', '2.0.3', '/bundle-update'],
  ])(
    'without a stored token: %s in place of the page, no request, the client usable after the check',
    async (_, version, url) => {
      // Without a version the harness leaves the bundle versions as they are; with one it sets the
      // minimum to 2.0.4, so 2.0.3 falls just below it.
      await start({ version });
      expect(h.nav.roots).toEqual([{ url, replaceUrl: true }]);
      expect(h.fakes.systemBars.calls).toEqual(['statusBar', 'splash']);
      // The predicate matches every request, so this fails on any pending call, not just on a
      // token renewal.
      h.http().expectNone(() => true);
      expect(h.fakes.liveUpdate.checkCount).toBe(1);
      // The bundle has started: it is not rolled back.
      expect(h.fakes.liveUpdate.startsConfirmed).toBe(1);
      // Only the senders were started: with no session held, nothing asked the socket to connect.
      expect(h.socket.calls).toEqual(['senders']);
    },
  );

  it('with a stored token: home first, then the renewal lands on the data stream', async () => {
    // The stored value is JSON text, which is why the token carries its own double quotes inside
    // the string.
    await start({ secrets: { 'duzodozov-token': '"OLD"' } });
    h.http().expectOne(h.api('renew-token')).flush({ success: true, token: 'NEW', expiresIn: 60, user, event });
    await flush();
    // `/home` comes from start-up itself, before the renewal is answered; `timeline` follows from
    // the answer, whose event `e1` is also the one whose queue is restored.
    expect(h.nav.roots.map((r) => r.url)).toEqual(['/home', 'timeline']);
    expect(h.localQueue.restored).toEqual(['e1']);
  });

  it('opened on a wall link: the wall stays, and a stored session is neither renewed nor landed', async () => {
    // Start-up compares only the path of the document's location, so the fragment after `#` does
    // not stop this from matching `/wall`.
    history.replaceState(null, '', '/wall#w_token');
    try {
      await start({ secrets: { 'duzodozov-token': '"OLD"' } });
      expect(h.nav.roots).toEqual([]);
      h.http().expectNone(h.api('renew-token'));
    } finally {
      // The location belongs to the document and outlives the test bed; left at `/wall`, it would
      // make later tests start as a standalone screen.
      history.replaceState(null, '', '/');
    }
  });

  describe('deep links', () => {
    it('a link waits in storage while a check runs and is acted on once the check finds nothing', async () => {
      const check = deferred<{ available: boolean }>();
      const fakes = shellFakes();
      // Set before `start`, because `initializeApp` already asks for an update and would otherwise
      // get the fake's default answer.
      fakes.liveUpdate.checks = [() => check.promise];
      await start({ fakes });
      h.fakes.deepLinks.deliver(loginLink);
      await flush();
      expect(JSON.parse(h.secrets.entries.get(BRANCH_LINK_KEY)!)).toEqual(loginLink);
      // The start-up check and the one 500 ms after the link are both still out.
      await vi.advanceTimersByTimeAsync(500);
      expect(h.fakes.liveUpdate.checkCount).toBe(2);
      expect(h.linkLogins).toEqual([]);
      check.resolve({ available: false });
      await flush();
      // Two checks come back empty, yet the login is expected exactly once, with password, email
      // and event id in that order.
      expect(h.linkLogins).toEqual([['123456', 'a@b.c', 'e1']]);
      expect(h.secrets.entries.has(BRANCH_LINK_KEY)).toBe(false);
      // Start-up's own navigation was recorded as `/home`, so `home` without the slash can only
      // come from a later navigation.
      expect(h.nav.lastRoot).toBe('home');
    });

    it('a link is not acted on while an update downloads', async () => {
      const fakes = shellFakes();
      fakes.liveUpdate.checks = [async () => ({ available: true })];
      // This promise never settles, which keeps the download running for the rest of the test.
      fakes.liveUpdate.downloadRun = () => new Promise(() => undefined);
      await start({ fakes });
      h.fakes.deepLinks.deliver(loginLink);
      await vi.advanceTimersByTimeAsync(500);
      // The download begins some promise steps after the check has answered, so the expectation is
      // retried instead of being read once.
      await vi.waitFor(() => expect(h.fakes.liveUpdate.downloads).toBe(1));
      expect(h.linkLogins).toEqual([]);
      expect(h.secrets.entries.has(BRANCH_LINK_KEY)).toBe(true);
    });

    // The expected invitation holds the short code, event id and group, but not the `event` field
    // that selected the case.
    it.each([
      [
        'an invitation offers to join',
        JSON.stringify({ event: 'invitation_link', shortcode: 'AB12', event_id: 'e1', group: 'ovento' }),
        [{ shortcode: 'AB12', event_id: 'e1', group: 'ovento' }],
      ],
      ['a payload that does not decode is dropped', '{not json', []],
      ['another event does nothing', JSON.stringify({ event: 'other' }), []],
    ])('%s, and the key is removed', async (_, stored, invitations) => {
      await start({ secrets: { [BRANCH_LINK_KEY]: stored } });
      await TestBed.inject(DeepLinkHandler).handle_branch_link();
      expect(h.invitations).toEqual(invitations);
      expect(h.linkLogins).toEqual([]);
      expect(h.secrets.entries.has(BRANCH_LINK_KEY)).toBe(false);
    });

    it('on iOS a URL from the link service closes the in-app browser', async () => {
      await start({ platform: 'ios' });
      // The first URL lacks `branch_referrer` and must leave the browser alone; only the second
      // counts, hence one close.
      h.fakes.lifecycle.openUrl('ovento://open');
      h.fakes.lifecycle.openUrl('ovento://open?branch_referrer=x');
      expect(h.fakes.browser.closes).toBe(1);
    });
  });

  it('runs an upload pass on every settled queue change and once at each resume', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(1000);
    // The first pass comes from the queue's initial, empty state once the 1000 ms window has gone
    // by.
    expect(h.uploads.passes).toEqual([[]]);
    const item = {
      fileName: 'a.jpg',
      localDirectory: 'opfs://e1/photo',
      type: 'photo' as const,
      timestamp: 1,
      signed: false,
      status: 'pending' as const,
    };
    h.store().dispatch(addUpdateFileUpload({ payload: item }));
    // Carries only the changed field. The pass below must show it merged into the full item, and
    // both dispatches must result in one pass.
    h.store().dispatch(addUpdateFileUpload({ payload: { fileName: 'a.jpg', status: 'signing' } }));
    await vi.advanceTimersByTimeAsync(999);
    expect(h.uploads.passes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.uploads.passes.at(-1)).toEqual([{ ...item, status: 'signing' }]);
    // A resume bypasses the settle window, so the third pass is there without advancing the clock.
    h.fakes.lifecycle.resume();
    expect(h.uploads.passes).toHaveLength(3);
  });

  it('view ready: the heartbeat tick every 25000 ms, and the failed-upload retry started once', async () => {
    await start();
    startUp.onViewReady();
    expect(h.localQueue.retryStarts).toBe(1);
    await vi.advanceTimersByTimeAsync(24_999);
    expect(h.socket.calls.filter((c) => c === 'heartbeat')).toHaveLength(0);
    // This brings the clock to 50000 ms in total, so the ticks at 25000 and 50000 have both fired.
    await vi.advanceTimersByTimeAsync(25_001);
    expect(h.socket.calls.filter((c) => c === 'heartbeat')).toHaveLength(2);
  });

  describe('back button', () => {
    async function ready(platform: 'web' | 'android' = 'web') {
      await start({ platform });
      // `initializeApp` starts the language without awaiting it; the alert texts are compared
      // below, so the translations must be loaded before a press.
      await TestBed.inject(TranslateConfigService).getDefaultLanguage();
      startUp.onViewReady();
    }

    it.each([
      ['/timeline', true],
      ['/home', true],
      ['/event-settings', true],
      ['/participants', false],
      ['/event-data', false],
    ])('on %s asks before exiting: %s (else one page back)', async (url, asks) => {
      await ready();
      // Set after `ready`, as the stub is one object shared by all tests and keeps the URL that an
      // earlier test left in it.
      router.url = url;
      await h.fakes.lifecycle.pressBack();
      await flush();
      expect(h.alerts.created.length).toBe(asks ? 1 : 0);
      expect(h.nav.backs).toBe(asks ? 0 : 1);
      if (!asks) return;
      const alert = h.alerts.last!;
      expect(alert.options).toEqual({
        header: 'Exit app?',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'OK', role: 'confirm' },
        ],
      });
      // Dismissing with the `confirm` role stands for a tap on OK; the exit follows from the role,
      // not from a button handler.
      await alert.dismiss(undefined, 'confirm');
      await flush();
      expect(h.fakes.lifecycle.exits).toBe(1);
      expect(h.menus.closes).toBe(1);
    });

    it('closes an open side menu first', async () => {
      await ready();
      router.url = '/timeline';
      h.menus.open = true;
      await h.fakes.lifecycle.pressBack();
      expect(h.menus.closes).toBe(1);
      expect(h.alerts.created).toHaveLength(0);
    });

    it("the bundle-update screen's rule overrides the shell's while it is shown (exit alert on Android)", async () => {
      await ready('android');
      router.url = '/bundle-update';
      // The screen is built without rendering, so its Ionic lifecycle hooks have to be called by
      // hand.
      const screen = TestBed.runInInjectionContext(() => new BundleUpdate());
      screen.ionViewWillEnter();
      await h.fakes.lifecycle.pressBack();
      await flush();
      expect(h.nav.backs).toBe(0);
      expect(h.alerts.last?.options['header']).toBe('Attention');
      expect(h.alerts.last?.options['message']).toBe('Exit app?');
      const [cancel, exit] = h.alerts.last?.options['buttons'] as { text: string; handler?: () => void }[];
      expect([cancel.text, exit.text]).toEqual(['Cancel', 'Exit']);
      // Unlike the shell's alert, this one acts through the button's handler, so the handler is
      // called in place of a dismissal.
      exit.handler?.();
      await flush();
      expect(h.fakes.lifecycle.exits).toBe(1);

      // Once the screen is left, the shell's rule applies again: the URL is still
      // `/bundle-update`, which goes one page back without asking.
      screen.ionViewDidLeave();
      await h.fakes.lifecycle.pressBack();
      expect(h.nav.backs).toBe(1);
    });
  });
});
