/*
 * Exercises the socket service with the real app store, a fake socket factory, a testing HTTP
 * backend and a fake clock. The helper returned by `setup` plays the part of the surrounding
 * shell: it signs in and out, remembers tokens and can run the heartbeat. Tests then open, drop or
 * feed the fake socket and look at what was sent, which sockets were created and what the store
 * holds. They cover the connection's life, incoming frames, retries, the resending of unanswered
 * entries and the HTTP catch-up after an opening.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { ToastController } from '../ionic/overlay-controllers';
import { AuthService } from '../core/api/auth.service';
import { DataService } from '../core/api/data.service';
import { DataItem, MyDataReport, MyLike, MyUserReport, Session } from '../core/records/records';
import { Settings } from '../core/settings/settings';
import { provideAppStore } from '../core/store/app-store';
import * as Auth from '../core/store/auth.actions';
import { selectSession } from '../core/store/auth.selectors';
import { updateMyDataIdLike, updateMyDataIdReaction } from '../core/store/event-data-likes.actions';
import * as EventData from '../core/store/event-data.actions';
import { selectEventDataItem, selectEventDataItems } from '../core/store/event-data.selectors';
import { selectMyLikes } from '../core/store/event-data-likes.selectors';
import { updateMyDataIdReports, updateMyUserIdReports } from '../core/store/event-data-reports.actions';
import { selectMyDataReports, selectMyUserReports } from '../core/store/event-data-reports.selectors';
import { MemoryStore, provideMemoryStores } from '../platform/testing';
import { likeMessage } from './outgoing-messages';
import { REALTIME_SOCKET_FACTORY } from './realtime-ports';
import { SocketService } from './socket.service';
import { fakeSocketFactory } from './testing/fake-socket';

const ENDPOINT = 'wss://rt.example/prod';
/**
 * Compared as exact text, so it also fixes the serialised form of the connection test.
 */
const CONNECTION_TEST = '{"type":"user-test-connection"}';

/**
 * User and event are the same for every token, so sessions built here differ only in the token and
 * the connected flag.
 */
function session(token: string, socketConnected = false): Session {
  return {
    token,
    expirationDate: 0,
    user: { user_id: 'u1' },
    event: { event_id: 'e1' },
    other_events: [],
    socketConnected,
  };
}

/**
 * Providers must be configured before the first `inject`, which is why the fakes are built first.
 * Tests steer the connection through `sockets` and `refusals`, which share state with the factory
 * given to the service.
 */
function setup(settings = new MemoryStore()) {
  const { factory, sockets, refusals } = fakeSocketFactory();
  const toasts: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideAppStore(),
      provideTranslateService(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...provideMemoryStores(settings),
      { provide: REALTIME_SOCKET_FACTORY, useValue: factory },
      { provide: Settings, useValue: { value: { realtimeUrl: ENDPOINT } } },
      {
        provide: ToastController,
        useValue: {
          // Records the options and returns an object whose `present` does nothing, so a toast can
          // be checked without any overlay being drawn.
          create: async (options: unknown) => {
            toasts.push(options);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  const store = TestBed.inject(Store);
  const service = TestBed.inject(SocketService);
  // A live view of the session: `status()` reads the store at the moment of the call, and gives
  // undefined when there is no session.
  const current = store.selectSignal(selectSession);
  const http = TestBed.inject(HttpTestingController);
  return {
    store,
    service,
    http,
    settings,
    /** The catch-up requests made so far, answered with nothing new. */
    catchUps(): unknown[] {
      return http
        .match(() => true)
        .map((request) => {
          request.flush({ success: true, changes: [], until: 0 });
          return request.request.body;
        });
    },
    sockets,
    refusals,
    toasts,
    // Looked up at each call, so after a reconnection it means the new socket. Tests that still
    // need the earlier one keep it in a variable.
    last: () => sockets[sockets.length - 1],
    status: () => current()?.socketConnected,
    /** What the shell does on a new session with a token it has not connected with. */
    signIn(token: string, socketConnected = false) {
      // The session is in the store and the token remembered before connecting, because the
      // address is built from the token. A held socket is left alone, so signing in again with
      // another token opens nothing by itself.
      store.dispatch(Auth.login({ payload: session(token, socketConnected) }));
      service.rememberToken(token);
      if (!service.hasSocket()) service.connectSocket();
    },
    /** What the shell does when the session ends. */
    signOut() {
      // Ends the session and clears the token before the socket is closed, so the close happens
      // when there is no longer a session to reconnect for.
      store.dispatch(Auth.logout());
      service.rememberToken(null);
      service.disconnectSocket();
    },
    /** The shell's connection-test timer. */
    startHeartbeat: () => setInterval(() => service.heartbeatTick(), 25000),
  };
}

// With the clock starting at 0, the times recorded with sent messages can be read as milliseconds
// since the start of the test.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('the socket connection', () => {
  it('opens at the endpoint with the token as issued, and retries every 5000 ms after any close', () => {
    const t = setup();
    t.signIn('tok_-A9');
    expect(t.last().url).toBe(`${ENDPOINT}?Authorizer=tok_-A9`);
    t.last().open();
    expect(t.status()).toBe(true);

    t.last().drop();
    expect(t.status()).toBe(false);
    // Stops one millisecond short of the delay, then takes the last step, which proves that the
    // retry comes at 5000 ms exactly and not merely by then.
    vi.advanceTimersByTime(4999);
    expect(t.sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(t.sockets).toHaveLength(2);

    // An attempt that never opens closes too, and schedules the next one.
    t.last().drop();
    vi.advanceTimersByTime(5000);
    // Three sockets: the first, the retry after an established connection was lost, and the retry
    // after an attempt that never opened. All use the same unaltered token.
    expect(t.sockets.map((s) => s.url)).toEqual(Array(3).fill(`${ENDPOINT}?Authorizer=tok_-A9`));
    t.last().open();
    expect(t.status()).toBe(true);
  });

  /** A signed-in, open socket whose service answers the first `answers` connection tests. */
  function heartbeatAnswering(answers: number) {
    const t = setup();
    // The interval starts at 0, before the sign-in, so ticks fall on 25000, 50000 and so on.
    t.startHeartbeat();
    t.signIn('t1');
    const first = t.last();
    first.open();
    // Counts down once per connection test. Passing `Infinity` answers without end, since
    // subtracting one leaves it unchanged; passing 0 never answers.
    let left = answers;
    first.onSend = (message) => {
      if (message['type'] === 'user-test-connection' && left-- > 0) {
        first.receive({ statusCode: 200, connectionId: 'c1' });
      }
    };
    return { t, first };
  }

  it.each([
    // [case, how many tests the service answers]
    ['a service that never answers keeps the connection', 0],
    ['a service that answers every test keeps it', Infinity],
  ])('heartbeat: %s', (_, answers) => {
    const { t, first } = heartbeatAnswering(answers);
    // Covers eight ticks, the last at exactly 200000 ms. Without any answer no deadline starts, so
    // the socket stays. With answers, each one moves the deadline: the answer at 25000 allows
    // until 54500, but the one at 50000 extends that to 79500.
    vi.advanceTimersByTime(200_000);
    expect(t.sockets).toEqual([first]);
    expect(first.isOpen).toBe(true);
    const tests = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => [n * 25000, CONNECTION_TEST]);
    expect(first.sent.map((s) => [s.at, s.text])).toEqual(tests);
  });

  it('heartbeat: 29500 ms after the last answer it is closed', () => {
    const { t, first } = heartbeatAnswering(1);
    // The only answer arrives with the first test at 25000, so the deadline is 54500. The test
    // sent at 50000 gets no answer and must not extend it.
    const closedAt = 25000 + 29500;
    vi.advanceTimersByTime(closedAt - 1);
    expect(first.isOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(first.isOpen).toBe(false);
    // The reconnection delay counts from the close at 54500, so the second socket appears at
    // 59500.
    vi.advanceTimersByTime(4999);
    expect(t.status()).toBe(false);
    expect(t.sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(t.sockets).toHaveLength(2);
    expect(t.last().url).toBe(first.url);
  });

  it('a sign-out closes the socket and nothing reconnects or is tested', () => {
    const t = setup();
    t.startHeartbeat();
    t.signIn('t1');
    const socket = t.last();
    socket.open();
    // This answer starts the 29500 ms deadline, so the sign-out has a pending timer to deal with
    // as well as an open socket.
    socket.receive({ statusCode: 200, connectionId: 'c1' });

    t.signOut();
    // Long enough to pass the old deadline, the reconnection delay and four heartbeat ticks, none
    // of which may send or open anything.
    vi.advanceTimersByTime(120_000);
    expect(socket.isOpen).toBe(false);
    expect(t.sockets).toHaveLength(1);
    expect(socket.sent).toEqual([]);
    expect(t.service.hasSocket()).toBe(false);
  });

  // A browser reports a close some time after it was requested, so the event of the old socket may
  // arrive before or after the new one opens. Both orders must end in the same state.
  it.each([['the old close comes first'], ['the new open comes first']])(
    'an event switch reconnects with the new token (%s) and stays connected',
    (order) => {
      const t = setup();
      // Spied on to prove that the late frame of the old socket never reaches the data handler.
      const data = vi.spyOn(TestBed.inject(DataService), 'handleEventDataMessagesFromSocket');
      t.signIn('t1');
      const old = t.last();
      old.open();
      // The old socket's heartbeat deadline must not reach the new one.
      old.receive({ statusCode: 200, connectionId: 'c1' });
      // Keeps the fake from reporting its close during the sign-out; the test delivers it later
      // with `drop()`.
      old.holdCloseEvent = true;

      t.signOut();
      // A late frame of the replaced socket belongs to the ended session.
      old.receive({ event: 'duzodozov-grouped-messages', data: { event_data_messages: [{ kind: 'data' }] } });
      expect(t.service.hasSocket()).toBe(false);
      // The new session already says it is connected, so a late close of the old socket that was
      // wrongly applied to it would have something to overwrite.
      t.signIn('t2', true);
      const next = t.last();
      expect(next.url).toBe(`${ENDPOINT}?Authorizer=t2`);

      if (order === 'the old close comes first') {
        old.drop();
        next.open();
      } else {
        next.open();
        old.drop();
      }
      // Passes both the 5000 ms reconnection delay and the old socket's deadline at 29500 ms.
      // Exactly two sockets afterwards means neither the old close nor the old deadline led to
      // another connection.
      vi.advanceTimersByTime(60_000);
      expect(t.sockets).toEqual([old, next]);
      expect(t.status()).toBe(true);
      expect(data).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['removed from the event: signed out at once, told why, and no reconnection', 4003, true],
    ['any other close: reconnected 5000 ms later', 4001, false],
  ])('a close by the service, %s', async (_, code, signedOut) => {
    const t = setup();
    const auth = TestBed.inject(AuthService);
    // Replaced by the helper's sign-out, so the session ends at once without a logout request.
    // What remains under test is how the service reacts to the close code.
    const logout = vi.spyOn(auth, 'logout').mockImplementation(() => t.signOut());
    const toast = vi.spyOn(auth, 'shortDurationToast').mockResolvedValue();
    t.signIn('t1');
    t.last().open();
    t.last().drop(code);
    // Reaches the moment of a normal reconnection: code 4001 gives a second socket, while 4003,
    // which is `RemovedFromEvent`, leaves one socket, one logout and one toast.
    vi.advanceTimersByTime(5000);
    expect(logout).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    expect(toast.mock.calls).toEqual(signedOut ? [['removed_from_event']] : []);
    expect(t.sockets).toHaveLength(signedOut ? 1 : 2);
  });

  it('an address the browser refuses counts as a close: reported, and tried again 5000 ms later', () => {
    const t = setup();
    // Makes only the first attempt fail. No socket is recorded for it, so the single socket found
    // after 5000 ms is the successful second attempt.
    t.refusals.left = 1;
    // Starts from a session marked as connected, so the false status below shows that the refusal
    // was reported to the store.
    t.signIn('t1', true);
    expect([t.service.hasSocket(), t.status()]).toEqual([false, false]);
    vi.advanceTimersByTime(5000);
    expect(t.sockets).toHaveLength(1);
  });

  it('a new token while a socket is held does not replace it; the next reconnection uses it', () => {
    const t = setup();
    t.signIn('t1');
    t.last().open();
    t.signIn('t2');
    expect(t.service.rememberedToken).toBe('t2');
    expect(t.sockets).toHaveLength(1);

    t.last().drop();
    // A connection waiting for its retry still counts as held. Otherwise a sign-in during the wait
    // would open a second socket beside the one about to come.
    expect(t.service.hasSocket()).toBe(true);
    // The address is built at the time of the retry, which is how the token remembered in the
    // meantime gets used.
    vi.advanceTimersByTime(5000);
    expect(t.last().url).toBe(`${ENDPOINT}?Authorizer=t2`);
  });
});

describe('incoming messages', () => {
  // The key `data_id` is what makes an answer usable: the rows without it expect no item to be
  // merged.
  const item = { data_id: 'd1', userLiked: true };
  const grouped = (data: object) => ({ event: 'duzodozov-grouped-messages', data });
  const auth = [{ kind: 'user', change: 'upsert', own: true, record: { user_id: 'u1' } }];
  const wishes = [{ kind: 'dedication', change: 'upsert', own: false, record: { data_id: 'w1' } }];
  const items = [{ kind: 'data', change: 'upsert', own: false, record: { data_id: 'd2' } }];
  // No catalogue is loaded here: the toast shows its keys.
  const toast = {
    header: 'report.success',
    message: 'report.submitted',
    duration: 1500,
    color: 'success',
    position: 'middle',
  };

  const answer = (event: string, data: object) => ({ event, data });

  // Each row gives a frame and the handler calls it must cause, in order. Grouped messages deliver
  // only the first non-empty list, looked for as auth, wishes, then data. A report answer shows
  // the toast even without an item, while a like answer without a key does nothing.
  it.each([
    [
      'auth and data lists: only the auth list',
      grouped({ auth_data_messages: auth, event_data_messages: items }),
      [['auth', auth]],
    ],
    [
      'an empty auth list: the wishes',
      grouped({ auth_data_messages: [], event_dedication_messages: wishes, event_data_messages: items }),
      [['wishes', wishes]],
    ],
    ['only data', grouped({ event_data_messages: items }), [['data', items]]],
    [
      'every list empty',
      grouped({ auth_data_messages: [], event_dedication_messages: [], event_data_messages: [] }),
      [],
    ],
    ['an empty grouped message', grouped({}), []],
    ['a like answer', answer('like-response', item), [['mine', item]]],
    ['a reaction answer', answer('reaction-response', item), [['mine', item]]],
    ['a refused frame', { event: 'frame-refused', client_id: 'c1', comment_id: 'data_not_found' }, []],
    ['an item report answer', answer('data-report-response', item), [['mine', item], 'toast']],
    ['a user report answer', answer('user-report-response', item), [['mine', item], 'toast']],
    ['a report answer without an item', answer('user-report-response', {}), ['toast']],
    ['the answer to a report that hid the item', { event: 'data-report-response', client_id: 'r1' }, ['toast']],
    ['a like answer without an item key', answer('like-response', { userLiked: true }), []],
    ['an unknown event', answer('something-else', item), []],
    ['a frame that is not JSON', '{"event": "like-response", ', []],
  ])('%s', (_, frame, expected) => {
    const t = setup();
    const calls: unknown[] = [];
    // Stores the handler's label with its argument, so one comparison shows both which handler ran
    // and that the content arrived unchanged. The real handlers are replaced and touch no state.
    const record = (name: string) => (arg: unknown) => void calls.push([name, arg]);
    const authService = TestBed.inject(AuthService);
    const dataService = TestBed.inject(DataService);
    vi.spyOn(authService, 'handleAuthDataMessagesFromSocket').mockImplementation(record('auth'));
    vi.spyOn(dataService, 'handleEventDedicationMessagesFromSocket').mockImplementation(record('wishes'));
    vi.spyOn(dataService, 'handleEventDataMessagesFromSocket').mockImplementation(record('data'));
    vi.spyOn(dataService, 'addUpdateMyEventDataTimelineFromSocket').mockImplementation(record('mine'));
    t.signIn('t1');
    t.last().open();

    t.last().receive(frame);
    // Toasts are appended after the handler calls, so this checks how many were shown, not whether
    // they came before or after the merge.
    expect([...calls, ...t.toasts.map(() => 'toast')]).toEqual(expected);
    for (const options of t.toasts) expect(options).toEqual(toast);
  });
});

describe('sending', () => {
  const like: MyLike = { data_id: 'd1', like: true, client_id: 'c1', sent: false };
  const plain = '{"data_id":"d1","like":true,"client_id":"c1","type":"like"}';
  // A delayed attempt differs from an immediate one only by the extra `from_socket_retry` field at
  // the end. The comparison is on text, so field order counts.
  const retried = '{"data_id":"d1","like":true,"client_id":"c1","type":"like","from_socket_retry":true}';

  // The message is handed over at 0 ms. A socket opening at 4000 gets it at 6000, and one opening
  // at 8999 gets it at 9000, so waiting messages go at fixed attempts and not on opening. After
  // the attempt at 9000 it is given up, hence nothing for 9001.
  it.each([
    // [the socket opens at, what is sent and when]
    [null, []],
    [0, [[0, plain]]],
    [4000, [[6000, retried]]],
    [8999, [[9000, retried]]],
    [9001, []],
  ])('a socket that opens at %s ms: %j', (opensAt, expected) => {
    const t = setup();
    t.signIn('t1');
    const socket = t.last();
    // An opening at 0 has to happen before the message is handed over to count as immediate. Later
    // openings are put on the fake clock; null leaves the socket unopened for the whole test.
    if (opensAt === 0) socket.open();
    else if (opensAt !== null) setTimeout(() => socket.open(), opensAt);

    t.service.sendSocketMessage(likeMessage(like));
    vi.advanceTimersByTime(60_000);
    expect(socket.sent.map((s) => [s.at, s.text])).toEqual(expected);
  });

  it.each([
    ['the socket is not open yet', (t: ReturnType<typeof setup>) => setTimeout(() => t.last().open(), 1000)],
    [
      'the session is only restored',
      (t: ReturnType<typeof setup>) => {
        // Replaces the signed-in session with one that has a token but no user or event. The
        // socket is open here, so only the session state can hold the test back.
        t.store.dispatch(Auth.loadUserOnState({ payload: { ...session('t1', true), user: null, event: null } }));
        t.last().open();
      },
    ],
  ])('the connection test is sent once, without retries: nothing goes when %s', (_, arrange) => {
    const t = setup();
    t.signIn('t1');
    arrange(t);
    // One direct tick with no interval running; the 30000 ms that follow exceed the 9000 ms in
    // which an ordinary message would be retried.
    t.service.heartbeatTick();
    vi.advanceTimersByTime(30_000);
    expect(t.last().sent).toEqual([]);
  });

  it('a message waiting for its retry is dropped when the session ends', () => {
    const t = setup();
    t.signIn('t1');
    // The socket is not open yet, so the message is left waiting for a retry when the session
    // ends.
    t.service.sendSocketMessage(likeMessage(like));
    t.signOut();
    t.signIn('t2');
    // The new socket is open from the start, so a retry surviving from the first session would
    // have found a way out and shown up in `sent`.
    t.last().open();
    vi.advanceTimersByTime(60_000);
    expect(t.last().sent).toEqual([]);
  });
});

describe('likes, reactions and reports senders', () => {
  // Reads only the newest socket, so after a reconnection the texts of the earlier one are no
  // longer included.
  const texts = (t: ReturnType<typeof setup>) => t.last().sent.map((s) => s.text);
  const like = (data_id: string, liked: boolean, client_id: string, sent = false): MyLike => ({
    data_id,
    like: liked,
    client_id,
    sent,
  });
  const likeText = (data_id: string, liked: boolean, client_id: string) =>
    JSON.stringify({ data_id, like: liked, client_id, type: 'like' });

  it('sends each unsent entry once, also those waiting at start, and every new tap again', () => {
    const t = setup();
    t.signIn('t1');
    t.last().open();
    // These are stored before the senders start. The entry for d2 is already marked as sent and
    // must be skipped, which leaves d1 and d3 as the backlog.
    for (const payload of [like('d1', true, 'c1'), like('d2', true, 'c2', true), like('d3', false, 'c3')]) {
      t.store.dispatch(updateMyDataIdLike({ payload }));
    }
    t.service.startSenders();
    // Same item as the first entry but with a new client id, so it counts as a new tap and is sent
    // although d1 went out before.
    t.store.dispatch(updateMyDataIdLike({ payload: like('d1', false, 'c4') }));
    t.store.dispatch(
      updateMyDataIdReaction({ payload: { data_id: 'd2', reaction: 'heart', client_id: 'c5', sent: false } }),
    );

    expect(texts(t)).toEqual([
      likeText('d1', true, 'c1'),
      likeText('d3', false, 'c3'),
      likeText('d1', false, 'c4'),
      '{"data_id":"d2","reaction":"heart","client_id":"c5","type":"reaction"}',
    ]);
    expect(
      t.store
        .selectSignal(selectMyLikes)()
        .every((l) => l.sent),
    ).toBe(true);
  });

  it('sends item reports, then user reports, each once', () => {
    const t = setup();
    t.signIn('t1');
    t.last().open();
    // Builds the fields shared by both kinds of report; the key and reason come from `fields`,
    // whose loose type is why the callers cast the result.
    const report = (fields: object, client_id: string) => ({
      report: true as const,
      sent: false,
      client_id,
      ...fields,
    });
    // The user report is stored first on purpose: the expected texts put it after d1 and d2, so
    // the backlog goes by kind, not by time.
    t.store.dispatch(
      updateMyUserIdReports({ payload: report({ user_id: 'u9', reason: 'spam' }, 'r1') as MyUserReport }),
    );
    t.store.dispatch(
      updateMyDataIdReports({ payload: report({ data_id: 'd1', reason: 'rude' }, 'r2') as MyDataReport }),
    );
    t.store.dispatch(
      updateMyDataIdReports({ payload: report({ data_id: 'd2', reason: 'fake' }, 'r3') as MyDataReport }),
    );
    t.service.startSenders();
    // Stored after the start, it goes out at once, behind the user report. Items come first only
    // within the backlog.
    t.store.dispatch(updateMyDataIdReports({ payload: report({ data_id: 'd3', reason: 'x' }, 'r4') as MyDataReport }));

    expect(texts(t)).toEqual([
      '{"data_id":"d1","report":true,"reason":"rude","client_id":"r2","type":"data-report"}',
      '{"data_id":"d2","report":true,"reason":"fake","client_id":"r3","type":"data-report"}',
      '{"user_id":"u9","report":true,"reason":"spam","client_id":"r1","type":"user-report"}',
      '{"data_id":"d3","report":true,"reason":"x","client_id":"r4","type":"data-report"}',
    ]);
    const all = [...t.store.selectSignal(selectMyDataReports)(), ...t.store.selectSignal(selectMyUserReports)()];
    expect(all.every((r) => r.sent)).toBe(true);
  });

  it('keeps an entry until its answer: every opening sends again what no answer acknowledged', () => {
    const t = setup();
    t.signIn('t1');
    t.service.startSenders();
    // Tapped while the socket is not open: nothing goes, and nothing is dropped.
    t.store.dispatch(updateMyDataIdLike({ payload: like('d1', true, 'c1') }));
    // Far longer than the 9000 ms after which a plain message is given up. The like still goes out
    // on opening, and without the retry field, so it comes from the stored entry and not from a
    // waiting message.
    vi.advanceTimersByTime(60_000);
    const first = t.last();
    first.open();
    t.store.dispatch(
      updateMyDataIdReports({ payload: { data_id: 'd2', report: true, reason: 'x', client_id: 'r1', sent: false } }),
    );
    // The like was sent by the opening itself, the report by its dispatch on the open socket.
    expect(texts(t)).toEqual([likeText('d1', true, 'c1'), expect.stringContaining('"client_id":"r1"')]);

    // The report is answered, the like is not: the next socket sends the like alone, again.
    first.receive({ event: 'data-report-response', data: { data_id: 'd2' }, client_id: 'r1' });
    // Being sent is not enough to settle an entry: the like went out but has no answer, so the
    // next opening must repeat it with the same client id.
    first.drop();
    vi.advanceTimersByTime(5000);
    t.last().open();
    expect(texts(t)).toEqual([likeText('d1', true, 'c1')]);
    // An answered entry leaves the store, which is also what keeps it from being sent at later
    // openings.
    expect(t.store.selectSignal(selectMyDataReports)()).toEqual([]);
    t.last().receive({ event: 'like-response', data: { data_id: 'd1', likes: 1 }, client_id: 'c1' });
    expect(t.store.selectSignal(selectMyLikes)()).toEqual([]);
  });

  // The waiting tap has client id c1. An answer to c1 removes it and raises the likes to 1; an
  // answer to c0 leaves the entry in place, marked as sent, and the card at 0, so an older answer
  // cannot undo what the user did since.
  it.each([
    ['acknowledges it and settles the card', 'c1', [], 1],
    ['of an earlier tap, keeps the later tap and what the card shows', 'c0', [like('d1', true, 'c1', true)], 0],
  ])('an answer %s', (_, answeredId, waiting, likes) => {
    const t = setup();
    t.signIn('t1');
    t.service.startSenders();
    t.last().open();
    // The card has to exist with 0 likes first, so that a value of 1 can only come from the
    // answer.
    t.store.dispatch(EventData.fetchEventTimelineData({ payload: [{ data_id: 'd1', likes: 0 }] }));
    t.store.dispatch(updateMyDataIdLike({ payload: like('d1', true, 'c1') }));
    t.last().receive({
      event: 'like-response',
      data: { data_id: 'd1', likes: 1, userLiked: true },
      client_id: answeredId,
    });
    expect(t.store.selectSignal(selectMyLikes)()).toEqual(waiting);
    expect(t.store.selectSignal(selectEventDataItem('d1'))()?.likes).toBe(likes);
  });

  it('drops an entry the service refuses for good', () => {
    const t = setup();
    t.signIn('t1');
    t.service.startSenders();
    t.last().open();
    t.store.dispatch(
      updateMyDataIdReaction({ payload: { data_id: 'd1', reaction: 'sad', client_id: 'c1', sent: false } }),
    );
    // Carries no item, only the client id, which is enough to find the entry to drop.
    t.last().receive({ event: 'frame-refused', client_id: 'c1', comment_id: 'data_not_found' });
    t.last().drop();
    vi.advanceTimersByTime(5000);
    // A kept entry would be repeated at this opening, so an empty list proves the refusal removed
    // it.
    t.last().open();
    expect(texts(t)).toEqual([]);
  });
});

describe('catching up at every opening', () => {
  const API = '/prod/duzodozov-fetch-event-changes';
  // The timestamp is taken from the digits of the id, so d3 gets 3 and counts as newer than d1.
  // `changedAt` is separate: it tells which version of an item is the latest.
  const photo = (data_id: string, changedAt: number, fields: object = {}): DataItem => ({
    data_id,
    user_id: 'u2',
    type: 'photo',
    timestamp: Number(data_id.slice(1)),
    changedAt,
    ...fields,
  });
  const upsert = (record: object) => ({ kind: 'data', change: 'upsert', own: false, record });
  // Reduces the stored items to id and likes in the selector's order, with a missing count read as
  // 0.
  const held = (t: ReturnType<typeof setup>) =>
    t.store
      .selectSignal(selectEventDataItems)()
      .map((item) => [item.data_id, item.likes ?? 0]);

  // `expectOne` fails unless exactly one matching request is pending, so each call also proves
  // that pages are asked for one at a time. The defaults describe an empty last page, and `answer`
  // overrides them. The request body is returned for checking where the catch-up started.
  function answerNext(t: ReturnType<typeof setup>, answer: object) {
    const request = t.http.expectOne((r) => r.url.endsWith(API));
    request.flush({ success: true, changes: [], until: 0, ...answer });
    return request.request.body;
  }

  it('asks from the newest change it heard, merges what it missed as pushed, and pages through it', () => {
    const t = setup();
    t.signIn('t1');
    t.store.dispatch(EventData.fetchEventTimelineData({ payload: [photo('d1', 1000, { likes: 0 })] }));
    t.last().open();
    // Before any socket was open, the first page told how far the client had heard.
    expect(answerNext(t, { until: 5000 })).toEqual({ since: 1000, exclusiveStartKey: null });

    // A push also moves the starting point: the first catch-up ended at 5000, this change is from
    // 7000, so the next catch-up asks from 7000.
    t.last().receive({
      event: 'duzodozov-grouped-messages',
      data: { event_data_messages: [upsert(photo('d2', 7000))] },
    });
    t.last().drop();
    vi.advanceTimersByTime(5000);
    t.last().open();
    // The `lastEvaluatedKey` announces another page. The second request repeats the starting point
    // 7000, although the first page brought a change from 8000, and passes the key back unchanged.
    expect(
      answerNext(t, { changes: [upsert(photo('d1', 8000, { likes: 1 }))], lastEvaluatedKey: { k: 'next', v: 1 } }),
    ).toEqual({ since: 7000, exclusiveStartKey: null });
    expect(answerNext(t, { changes: [upsert(photo('d3', 9000))], until: 9500 })).toEqual({
      since: 7000,
      exclusiveStartKey: { k: 'next', v: 1 },
    });
    // Newest first: d3 came with the second page, d2 by push, and d1 was updated in place to 1
    // like.
    expect(held(t)).toEqual([
      ['d3', 0],
      ['d2', 0],
      ['d1', 1],
    ]);

    t.last().drop();
    vi.advanceTimersByTime(5000);
    t.last().open();
    // The last page reported 9500, later than its newest change at 9000, so the next catch-up
    // starts there.
    expect(answerNext(t, {})).toEqual({ since: 9500, exclusiveStartKey: null });
  });

  it('keeps a change it heard later than the catch-up read, and tries again when the service is out of reach', () => {
    const t = setup();
    t.signIn('t1');
    t.store.dispatch(EventData.fetchEventTimelineData({ payload: [photo('d1', 1000, { likes: 0 })] }));
    t.last().open();
    // Fails the request while the socket stays open, so the new attempt 5000 ms later is the
    // catch-up's own and needs no reconnection.
    t.http.expectOne((r) => r.url.endsWith(API)).error(new ProgressEvent('error'));
    vi.advanceTimersByTime(4999);
    t.http.expectNone((r) => r.url.endsWith(API));
    vi.advanceTimersByTime(1);
    const retried = t.http.expectOne((r) => r.url.endsWith(API));
    // A push made after the catch-up read arrives before its answer.
    t.last().receive({
      event: 'duzodozov-grouped-messages',
      data: { event_data_messages: [upsert(photo('d1', 3000, { likes: 2 }))] },
    });
    // The answer holds an older version of d1, from 2000, than the pushed one from 3000. The newer
    // version wins whatever the order of arrival, so the likes stay at 2.
    retried.flush({ success: true, changes: [upsert(photo('d1', 2000, { likes: 1 }))], until: 2500 });
    expect(held(t)).toEqual([['d1', 2]]);
  });

  it('starts from nothing heard after a sign-out', () => {
    const t = setup();
    t.signIn('t1');
    t.last().open();
    // Leaves 5000 as the point heard so far in the first session; the request after the second
    // sign-in must carry null instead.
    answerNext(t, { until: 5000 });
    t.signOut();
    t.signIn('t2');
    t.last().open();
    expect(answerNext(t, {})).toEqual({ since: null, exclusiveStartKey: null });
  });
});
