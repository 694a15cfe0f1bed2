/*
 * Drives sign-ins, joins and sign-outs through AuthService and checks what ShellSession does with
 * the resulting session values. The start helper builds the harness and subscribes the shell to
 * the store, so it has to run before signIn or logout is used. The reactions are partly
 * asynchronous, so tests flush before reading the navigations, restored queues, socket calls,
 * language or menu. Within a test the same ShellSession stays in use, which lets a case check what
 * carries over from one sign-in to the next.
 */
import { TestBed } from '@angular/core/testing';

import { AuthService } from '../api/auth.service';
import { TranslateConfigService } from '../i18n/translate-config';
import type { Event, User } from '../records/records';
import { selectSession } from '../store/auth.selectors';
import { ShellSession } from './shell-session';
import { flush, type Harness, type HarnessOptions, shellHarness } from './testing/shell-harness';

/**
 * The default user has a picture, so a first sign-in lands on the timeline unless a test overrides
 * it with null.
 */
const user = (over: Partial<User> = {}): User => ({
  user_id: 'u1',
  firstName: 'Anna',
  profile_picture: 'p.jpg',
  ...over,
});
/**
 * A trip is not a wedding, so menus built from this default leave out the dedications entry.
 */
const event = (over: Partial<Event> = {}): Event => ({ event_id: 'e1', name: 'Trip', selectedType: 'trip', ...over });

describe('the shell following the session', () => {
  let h: Harness;
  let auth: AuthService;
  let shell: ShellSession;

  // The promise from react is dropped, as a slow landing must not hold up later session values: a
  // logout has to reach the shell while a restore is still pending.
  function start(options: HarnessOptions = {}) {
    h = shellHarness(options);
    auth = TestBed.inject(AuthService);
    shell = TestBed.inject(ShellSession);
    h.store()
      .select(selectSession)
      .subscribe((session) => void shell.react(session));
  }

  const signIn = (token: string, u: User = user(), e: Event = event(), others: Event[] = []) =>
    auth.handleAuth(token, 3600, u, e, others, false);
  // The shell's own landing goes to timeline, user-profile or /bundle-update, so a move to home
  // comes from elsewhere and is left out.
  const landings = () => h.nav.roots.filter((r) => r.url !== 'home');

  describe('the first sign-in restores the event queue and lands', () => {
    it.each([
      ['with a profile picture: the data stream', {}, user(), { url: 'timeline', replaceUrl: false }],
      [
        'without one: the profile screen',
        {},
        user({ profile_picture: null }),
        { url: 'user-profile', replaceUrl: false },
      ],
      [
        'a bundle below the minimum: the bundle-update screen in place of the page',
        { version: '2.0.3' },
        user(),
        { url: '/bundle-update', replaceUrl: true },
      ],
    ])('%s', async (_, options, u, landing) => {
      start(options);
      signIn('T1', u);
      await flush();
      // Holds for the outdated bundle too, because the queue is restored before the bundle version
      // is checked.
      expect(h.localQueue.restored).toEqual(['e1']);
      expect(landings()).toEqual([landing]);
    });

    it('again after every sign-out, and after an event switch; not on other session changes', async () => {
      start();
      signIn('T1');
      await flush();
      // Neither a socket change nor a new token re-arms the first sign-in; a signed-out session
      // value does.
      auth.socketStatus(true);
      signIn('T1b');
      await flush();
      expect(h.localQueue.restored).toEqual(['e1']);

      auth.logout();
      signIn('T2', user({ profile_picture: null }), event({ event_id: 'e2' }));
      await flush();
      expect(h.localQueue.restored).toEqual(['e1', 'e2']);

      auth.joinEvent(event({ event_id: 'e3' }), 'T2').subscribe();
      h.http()
        .expectOne(h.api('join-event'))
        .flush({ success: true, token: 'T3', expiresIn: 60, user: user(), event: event({ event_id: 'e3' }) });
      await flush();
      expect(h.localQueue.restored).toEqual(['e1', 'e2', 'e3']);
      // The middle landing is the profile because the T2 user has no picture; the join's answer
      // brings the default user, who has one.
      expect(landings().map((r) => r.url)).toEqual(['timeline', 'user-profile', 'timeline']);
      expect(h.nav.lastRoot).toBe('timeline');
    });

    it('waits for the restore, and does not land when the session ended meanwhile', async () => {
      start();
      let release!: () => void;
      // The promise executor runs at once, so release is already assigned when the test calls it.
      h.localQueue.restoring = new Promise((resolve) => (release = resolve));
      signIn('T1');
      await flush();
      expect(landings()).toEqual([]);
      // Signing out raises the shell's sign-out count, so the pending landing finds a different
      // number from the one it noted before the restore and gives up.
      auth.logout();
      release();
      await flush();
      expect(landings()).toEqual([]);
    });

    it('does not take a restored session (token only) for a sign-in', async () => {
      start({ secrets: { 'duzodozov-token': '"OLD"' } });
      void auth.autoLogin();
      await flush();
      expect(h.localQueue.restored).toEqual([]);
      // The shell also asks for a disconnect on a signed-out value; with no socket open, none is
      // recorded.
      expect(h.socket.calls).toEqual([]);
      expect(shell.user()).toBeNull();
      h.http()
        .expectOne(h.api('renew-token'))
        .flush({ success: true, token: 'NEW', expiresIn: 60, user: user(), event: event() });
      await flush();
      expect(h.socket.calls).toEqual(['connect NEW']);
      expect(h.nav.lastRoot).toBe('timeline');
    });
  });

  it('opens the socket for a new token when none is open, and closes it at every sign-out', async () => {
    start();
    signIn('T1');
    // T2 is remembered, but the open socket is kept, so no second connect appears below.
    signIn('T2');
    auth.logout();
    signIn('T3');
    await flush();
    expect(h.socket.calls).toEqual(['connect T1', 'disconnect', 'connect T3']);
    expect(h.socket.rememberedToken).toBe('T3');
    auth.logout();
    // No flush is needed: the signed-out branch of react finishes without awaiting anything.
    expect(h.socket.rememberedToken).toBeNull();
  });

  it.each([
    ['nothing chosen: the profile language', null, 'el'],
    ['a language chosen on the device stays', '"en"', 'en'],
  ])('language at sign-in, %s', async (_, chosen, expected) => {
    start({ settings: chosen ? { default_language: chosen } : {} });
    const i18n = TestBed.inject(TranslateConfigService);
    await i18n.getDefaultLanguage();
    signIn('T1', user({ language_code: 'el' }));
    // react does not wait for the profile language, so the flush gives that change time to finish.
    await flush();
    expect(i18n.language()).toBe(expected);
  });

  describe('side menu', () => {
    const ids = () => shell.filteredMenu().map((p) => p.id);

    it.each([
      [
        'wedding, admin, other events',
        user({ admin: true }),
        event({ selectedType: 'wedding' }),
        [event({ event_id: 'e9' })],
        ['photos_stream', 'information', 'dedications', 'app-info', 'my-events', 'support'],
      ],
      [
        'not a wedding, not an admin, no other events',
        user({ admin: false }),
        event({ selectedType: 'sport' }),
        [],
        ['photos_stream', 'information', 'app-info'],
      ],
      [
        'wedding, not an admin, other events',
        user(),
        event({ selectedType: 'wedding' }),
        [event({ event_id: 'e9' })],
        ['photos_stream', 'information', 'dedications', 'app-info', 'my-events'],
      ],
    ])('%s', async (_, u, e, others, expected) => {
      start();
      signIn('T1', u, e, others);
      await flush();
      expect(ids()).toEqual(expected);
      expect(shell.filteredMenu().find((p) => p.id === 'information')?.disabled).toBe(true);
    });

    it('adds Sponsors and Venues at the end while the event enables them, and removes them when it stops', async () => {
      start();
      // The token stays the same and nobody signs out, so entries carry over between steps. In the
      // fourth, venues is already present and sponsors is appended after it, giving venues,
      // sponsors: the order follows when a page was enabled.
      const steps: [Partial<Event>, string[]][] = [
        [{ enable_sponsors_page: true }, ['sponsors']],
        [{ enable_sponsors_page: true, enable_venues_page: true }, ['sponsors', 'venues']],
        [{ enable_sponsors_page: false, enable_venues_page: true }, ['venues']],
        [{ enable_sponsors_page: true, enable_venues_page: true }, ['venues', 'sponsors']],
        [{}, []],
      ];
      for (const [flags, extras] of steps) {
        signIn('T1', user(), event(flags));
        await flush();
        expect(ids()).toEqual(['photos_stream', 'information', 'app-info', ...extras]);
      }
      expect(shell.appPages().find((p) => p.id === 'sponsors')).toBeUndefined();
    });
  });
});
