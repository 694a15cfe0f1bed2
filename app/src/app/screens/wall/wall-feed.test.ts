/*
 * Drives a WallFeed through fake sockets, a mocked HTTP backend and fake timers, and checks its
 * status, its event and what the WallShow it fills has on screen. Each test starts the feed, opens
 * the newest socket and then answers the read of the wall which that opening sends out; until the
 * answer, pushes are held back. From there it pushes, drops or lets time pass. After a plain drop
 * the feed asks about its link first, so that request has to be answered before the clock can
 * bring a new socket.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { asyncScheduler } from 'rxjs';
import { provideAppStore } from '../../core/store/app-store';
import { authInterceptor } from '../../core/api/auth.interceptor';
import * as Auth from '../../core/store/auth.actions';
import { DataItem } from '../../core/records/records';
import { photo } from './testing';
import { Settings } from '../../core/settings/settings';
import { REALTIME_SOCKET_FACTORY } from '../../realtime/realtime-ports';
import { fakeSocketFactory } from '../../realtime/testing/fake-socket';
import { flush } from '../../core/shell/testing/shell-harness';
import { WallFeed } from './wall-feed';
import { WallShow } from './wall-show';

const API = 'https://api.example';
const ENDPOINT = 'wss://rt.example/prod';
/**
 * Made only of characters that encodeURIComponent leaves alone, so the socket's URL can be
 * compared with the raw token.
 */
const TOKEN = 'w_' + 'a'.repeat(43);
const EVENT = { event_id: 'e1', name: 'Anna & Nikos', shortcode: 'K7M2QX', invitation_link: 'https://o.example/?x' };

const pushed = (change: 'upsert' | 'remove', item: DataItem) => ({
  event: 'duzodozov-grouped-messages',
  data: { event_data_messages: [{ kind: 'data', change, own: false, record: item }] },
});

/**
 * WallFeed is listed as a provider because it is not provided in root. The show is built by hand,
 * as the page does it, and handed over in start().
 */
function setup() {
  const { factory, sockets } = fakeSocketFactory();
  TestBed.configureTestingModule({
    providers: [
      provideAppStore(),
      provideHttpClient(withInterceptors([authInterceptor])),
      provideHttpClientTesting(),
      { provide: REALTIME_SOCKET_FACTORY, useValue: factory },
      { provide: Settings, useValue: { value: { apiBaseUrl: API, realtimeUrl: ENDPOINT } } },
      WallFeed,
    ],
  });
  const feed = TestBed.inject(WallFeed);
  const show = new WallShow(asyncScheduler);
  const http = TestBed.inject(HttpTestingController);
  // match() also takes the requests it finds off the open list, so each call returns only those
  // sent since the last one.
  const wallRequests = () => http.match(`${API}/prod/duzodozov-fetch-wall`);
  return {
    feed,
    show,
    http,
    sockets,
    // A function, since a reconnection adds a socket: after one, it gives the new socket and no
    // longer the dropped one.
    last: () => sockets[sockets.length - 1],
    shown: () => show.current()?.data_id ?? null,
    /** Answers every fetch of the wall that is out, with what the token may read. */
    async answerWall(answer: object) {
      const requests = wallRequests();
      for (const request of requests) {
        // Checked on each answered read, so every test also proves that the wall's own token goes
        // out, not a session's.
        expect(request.request.headers.get('Authorization')).toBe(TOKEN);
        request.flush(answer);
      }
      // The feed awaits the answer, so its continuation has to run before the caller looks at the
      // status or the show.
      await flush();
      return requests.length;
    },
  };
}

// Installed before setup(), so that the timers the feed and the show start run on the fake clock.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('the wall feed', () => {
  it('reads the newest items when its socket opens, on its own token even beside a session, and follows the pushes', async () => {
    const t = setup();
    TestBed.inject(Store).dispatch(
      Auth.login({
        payload: {
          token: 'session',
          expirationDate: null,
          user: { user_id: 'u' },
          event: null,
          other_events: [],
          socketConnected: true,
        },
      }),
    );
    t.feed.start(TOKEN, t.show);
    expect(t.last().url).toBe(`${ENDPOINT}?Authorizer=${TOKEN}`);
    t.last().open();
    // What comes while the newest are read is applied after them.
    t.last().receive(pushed('upsert', photo('new', 5)));
    // The answer holds only "old", so "new" can come only from the held-back frame. The 1 says
    // that opening the socket sent exactly one read.
    expect(await t.answerWall({ success: true, event: EVENT, eventData: [photo('old', 1)] })).toBe(1);
    expect(t.feed.status()).toBe('live');
    expect(t.feed.event()?.shortcode).toBe('K7M2QX');
    expect(t.shown()).toBe('new');

    t.last().receive(pushed('remove', photo('new', 5)));
    expect(t.shown()).toBe('old');
    t.last().receive({
      event: 'duzodozov-grouped-messages',
      data: {
        auth_data_messages: [{ kind: 'event', change: 'upsert', own: false, record: { ...EVENT, name: 'Renamed' } }],
      },
    });
    expect(t.feed.event()?.name).toBe('Renamed');
    t.feed.stop();
  });

  it('after a drop reconnects 5 s later and reads again what it missed', async () => {
    const t = setup();
    t.feed.start(TOKEN, t.show);
    t.last().open();
    await t.answerWall({ success: true, event: EVENT, eventData: [photo('a', 1)] });

    t.last().drop();
    // A drop does not empty the show: photo "a" stays up while the feed is offline.
    expect(t.feed.status()).toBe('offline');
    expect(t.shown()).toBe('a');
    // The link is asked about at once (a refused upgrade looks like a drop); a new socket comes 5 s later.
    expect(await t.answerWall({ success: true, event: EVENT, eventData: [] })).toBe(1);
    // The delay starts once the link's check is answered, which takes no fake time here: at 4999
    // ms there is still one socket, and 1 ms later there are two.
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.sockets).toHaveLength(2);
    t.last().open();
    await t.answerWall({ success: true, event: EVENT, eventData: [photo('b', 2), photo('a', 1)] });
    expect(t.feed.status()).toBe('live');
    expect(t.shown()).toBe('b');
    t.feed.stop();
  });

  it('replaces a socket that answers no connection test in time', async () => {
    const t = setup();
    t.feed.start(TOKEN, t.show);
    // While there is only one socket its connection tests go unanswered, so nothing renews the
    // deadline set when it opened.
    t.last().onSend = (frame) => {
      if (frame['type'] === 'user-test-connection' && t.sockets.length === 2) {
        t.last().receive({ statusCode: 200, connectionId: 'c' });
      }
    };
    t.last().open();
    await t.answerWall({ success: true, event: EVENT, eventData: [] });
    await vi.advanceTimersByTimeAsync(29_500);
    expect(t.feed.status()).toBe('offline');
    // Running out of time is handled like a drop, so here too the link's check must be answered
    // before the 5 s begin.
    await t.answerWall({ success: true, event: EVENT, eventData: [] });
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.sockets).toHaveLength(2);
    t.feed.stop();
  });

  // Each row gives the end of the test's name, the status expected and the way the link ends: by a
  // close code of its own, or by a plain drop whose check is refused.
  it.each([
    ['closed by the service as stopped', 'stopped', async (t: ReturnType<typeof setup>) => t.last().drop(4004)],
    [
      'made way for newer screens of the link, which it would push out in turn',
      'replaced',
      async (t: ReturnType<typeof setup>) => t.last().drop(4002),
    ],
    [
      'refused when it tries again',
      'stopped',
      async (t: ReturnType<typeof setup>) => {
        t.last().drop();
        await t.answerWall({ success: false, comment_id: 'unauthorized_access' });
      },
    ],
  ])('stops for good once its link is %s', async (_, status, end) => {
    const t = setup();
    t.feed.start(TOKEN, t.show);
    t.last().open();
    await t.answerWall({ success: true, event: EVENT, eventData: [photo('a', 1)] });
    await end(t);
    expect(t.feed.status()).toBe(status);
    expect(t.shown()).toBeNull();
    // Twelve times the reconnect delay: a reconnection still pending would have opened a socket
    // and shown up below.
    await vi.advanceTimersByTimeAsync(60_000);
    t.http.expectNone(`${API}/prod/duzodozov-fetch-wall`);
    expect(t.sockets.filter((socket) => socket.isOpen)).toEqual([]);
  });
});
