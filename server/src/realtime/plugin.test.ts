/*
 * Runs the realtime plugin in a real Fastify server on a loopback port and drives it through real
 * WebSocket clients. Each test calls start first, because it sets the app and base that the
 * client, marker and refusal steps rely on; afterEach closes the server again. Tests mostly send
 * frames or call server.realtime, then look at answers, close codes or counters. To show that
 * nothing was delivered, they push a marker and check what came before it.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { WebSocket, type ClientOptions } from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import type { LikeFrame } from '@ovento/protocol';
import { pushMarker, realtimeUrl, SocketClient } from '../testing/socket-client.js';
import { wireDataItem } from '../testing/wire.js';
import {
  CloseCode,
  itemAnswer,
  realtimePlugin,
  type Audience,
  type Principal,
  type RealtimeOptions,
  type SocketChange,
} from './index.js';

const ORIGIN = 'https://app.ovento.test';

/** The token of each principal is its key. */
const PRINCIPALS: Record<string, Principal> = {
  owner: { userId: 'u-owner', eventId: 'e1', admin: false, session: 'owner', expiresAt: Infinity },
  admin: { userId: 'u-admin', eventId: 'e1', admin: true, session: 'admin', expiresAt: Infinity },
  guest: { userId: 'u-guest', eventId: 'e1', admin: false, session: 'guest', expiresAt: Infinity },
  stranger: { userId: 'u-stranger', eventId: 'e2', admin: false, session: 'stranger', expiresAt: Infinity },
  ownerElsewhere: { userId: 'u-owner', eventId: 'e1', admin: false, session: 'other-device', expiresAt: Infinity },
};

/**
 * Shared by the helpers below and replaced by each start, so one test can have only one server at
 * a time.
 */
let app: FastifyInstance | undefined;
let base = '';

// Clearing app keeps a later test that fails before start from closing this server a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function start(options: Partial<RealtimeOptions> = {}, log: string[] = []): Promise<FastifyInstance> {
  // Captures log lines from debug level up in the caller's array, so the token test can search
  // what the server wrote.
  app = Fastify({ logger: { level: 'debug', stream: { write: (line: string) => log.push(line) } } });
  // The options are spread last, so a test can replace authorize or the origins. By default a
  // token missing from PRINCIPALS yields undefined, which the endpoint answers with 401.
  await app.register(realtimePlugin, {
    authorize: async (token) => PRINCIPALS[token],
    allowedOrigins: [ORIGIN],
    ...options,
  });
  // Port 0 lets the system pick a free port, so base can be worked out only after listen has
  // finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = realtimeUrl(app);
  return app;
}

/** A client of this test's endpoint, with the allowed origin unless the test gives another. */
const Client = {
  // An explicit origin: undefined also overrides the default, which is how a test connects without
  // an Origin header.
  open: (token: string, options: ClientOptions = {}) => SocketClient.open(base, token, { origin: ORIGIN, ...options }),
};
type Client = SocketClient;

/**
 * Opens the sockets concurrently and returns them in the order of the tokens. The order in which
 * the server accepts them is not fixed, so a test that depends on socket age must open them one by
 * one.
 */
function openAll<T extends string[]>(...tokens: T): Promise<{ [K in keyof T]: Client }> {
  return Promise.all(tokens.map((token) => Client.open(token))) as Promise<{ [K in keyof T]: Client }>;
}

/**
 * Pushed after the action under test: whatever untilMarker returns arrived earlier, so an empty
 * array proves silence without a fixed wait.
 */
const marker = (eventId: string) => pushMarker(app!, eventId);

/**
 * Resolves with the HTTP status of a refused upgrade. A socket that opens rejects the promise, so
 * a wrongly admitted client fails the test at once instead of running into its timeout.
 */
function refusal(url: string, origin?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, origin ? { origin } : {});
    ws.on('open', () => reject(new Error('socket opened')));
    // Destroying the request can still raise an error event, and an emitter without an error
    // listener would throw it.
    ws.on('error', () => {});
    // Once this event has a listener, ws leaves ending the request to it, hence the destroy.
    ws.on('unexpected-response', (req, res) => {
      resolve(res.statusCode ?? 0);
      req.destroy();
    });
  });
}

describe('realtime endpoint', () => {
  // The last row uses a valid token, so its 403 can come only from the origin.
  it.each([
    ['an unknown token', '?Authorizer=forged', ORIGIN, 401],
    ['no token', '', ORIGIN, 401],
    ['a foreign origin', '?Authorizer=owner', 'https://evil.test', 403],
  ])('refuses %s before the upgrade', async (_, query, origin, status) => {
    await start();
    expect(await refusal(`${base}${query}`, origin)).toBe(status);
  });

  it('never logs the token', async () => {
    const log: string[] = [];
    await start({}, log);
    await refusal(`${base}?Authorizer=forged-secret`);
    await Client.open('owner');
    // This also proves that the URL was logged at all; with an empty log the negative check below
    // would pass for nothing.
    expect(log.join('')).toContain('/prod?Authorizer=[redacted]');
    // Covers both the refused token and the accepted one.
    expect(log.join('')).not.toMatch(/forged-secret|Authorizer=owner/);
  });

  it.each([
    ['without Origin', () => undefined],
    ['from the service itself', () => base.replace(/^ws:(\/\/[^/]+).*$/, 'http:$1')],
  ])('lets a client %s in and answers its connection test', async (_, origin) => {
    await start();
    const client = await Client.open('guest', { origin: origin() });
    client.send({ type: 'user-test-connection' });
    expect(await client.next()).toEqual({ statusCode: 200, connectionId: expect.any(String) });
  });

  it('ignores invalid frames, closes an oversized one, and keeps serving', async () => {
    const server = await start();
    const [owner, guest] = await openAll('owner', 'guest');
    // The three bad frames fail at different steps: parsing, the type lookup and the field checks.
    // Each must be counted, and the socket must stay open.
    owner.send('{"type":');
    owner.send({ type: 'drop-tables' });
    owner.send({ type: 'like', data_id: 42, like: 'yes' });
    // Frames of one socket arrive in order, so the answer to this one means the three before it
    // have been counted.
    owner.send({ type: 'user-test-connection' });
    expect(await owner.next()).toMatchObject({ statusCode: 200 });
    expect(server.realtime.stats().invalidFrames).toBe(3);

    // 70 * 1024 is 71,680 bytes in a single frame. It ends the sender's socket, while the guest's
    // next test shows that the others are still served.
    owner.send('x'.repeat(70 * 1024));
    expect(await owner.closed).toBe(CloseCode.MessageTooBig);
    guest.send({ type: 'user-test-connection' });
    expect(await guest.next()).toMatchObject({ statusCode: 200 });
  });

  it('pushes to every socket of the event and to no other event', async () => {
    const server = await start();
    const [owner, guest, stranger] = await openAll('owner', 'guest', 'stranger');
    // The record belongs to u-admin, who is not connected, so both receivers expect own: false.
    const change: SocketChange = { kind: 'data', change: 'upsert', record: wireDataItem({ user_id: 'u-admin' }) };
    await server.realtime.pushToEvent('e1', [change], { to: 'everyone' });
    for (const client of [owner, guest]) {
      expect((await client.next()).data.event_data_messages).toEqual([{ ...change, own: false }]);
    }
    // The marker goes to the stranger's own event after the push to e1 has been awaited, so a
    // leaked change would stand before it.
    await marker('e2');
    expect(await stranger.untilMarker()).toEqual([]);
  });

  const item = wireDataItem({
    hiddenBy: 'u-owner',
    likes: 3,
    userLiked: true,
    userReportedData: false,
    reaction: 'heart',
  });
  // What remains is the broadcast form, without the three fields that differ per viewer. The push
  // to a single user expects the full item instead.
  const { userLiked: _l, userReportedData: _r, reaction: _h, ...shared } = item;

  // An undefined entry means that the client receives nothing. The guest's removal in the second
  // row differs from that: a client that already shows the item must take it away.
  it.each<[string, Audience, Record<'owner' | 'admin' | 'guest', string | undefined>, object]>([
    ['everyone', { to: 'everyone' }, { owner: 'upsert', admin: 'upsert', guest: 'upsert' }, shared],
    ['owner and admins', { to: 'owner-and-admins' }, { owner: 'upsert', admin: 'upsert', guest: 'remove' }, shared],
    ['admins', { to: 'admins' }, { owner: undefined, admin: 'upsert', guest: undefined }, shared],
    ['one user', { to: 'user', userId: 'u-owner' }, { owner: 'upsert', admin: undefined, guest: undefined }, item],
  ])('delivers a push to %s in the form each recipient may see', async (_, audience, expected, record) => {
    const server = await start();
    const [owner, admin, guest] = await openAll('owner', 'admin', 'guest');
    const clients = { owner, admin, guest };
    await server.realtime.pushToEvent('e1', [{ kind: 'data', change: 'upsert', record: item }], audience);
    await marker('e1');
    for (const [name, client] of Object.entries(clients) as [keyof typeof clients, Client][]) {
      // Gathers the changes from all messages before the marker, so a duplicate delivery would
      // fail the comparison as well.
      const received = (await client.untilMarker()).flatMap((m) => m.data.event_data_messages);
      const change = expected[name];
      // A removal carries the item's keys and time only: what a hidden item shows must not reach the others.
      const { data_id, user_id, type, changedAt } = item;
      const sent = change === 'remove' ? { data_id, user_id, type, changedAt } : record;
      expect(received, name).toEqual(change ? [{ kind: 'data', change, own: name === 'owner', record: sent }] : []);
    }
  });

  it('tells only the owner of a wish whether they may record another', async () => {
    const server = await start();
    const [owner, guest] = await openAll('owner', 'guest');
    const wish = { ...wireDataItem({ data_id: 'w1' }), type: 'dedication' as const };
    const change: SocketChange = { kind: 'dedication', change: 'upsert', record: wish, canRecordDedication: false };
    await server.realtime.pushToEvent('e1', [change], { to: 'everyone' });
    expect((await owner.next()).data.event_dedication_messages[0]).toMatchObject({
      own: true,
      canRecordDedication: false,
    });
    // The key must be absent, not merely false or undefined, since a guest has no such permission
    // to be told about.
    expect((await guest.next()).data.event_dedication_messages[0]).not.toHaveProperty('canRecordDedication');
  });

  it('hands valid frames to their handler with the sender, in order, and survives a failing handler', async () => {
    const seen: [Principal, LikeFrame][] = [];
    // The handler refers to server before it is assigned. That works because handlers run only
    // when a frame arrives, and the first client opens after start has resolved.
    const server = await start({
      handlers: {
        like: async (principal, frame, connection) => {
          seen.push([principal, frame]);
          // Throws after recording the frame, so seen proves that the failing call took place.
          if (frame.data_id === 'boom') throw new Error('repository down');
          const item = wireDataItem({ data_id: frame.data_id, userLiked: frame.like });
          await server.realtime.sendTo(connection, itemAnswer('like-response', item));
        },
      },
    });
    const owner = await Client.open('owner');
    owner.send({ data_id: 'boom', like: true, type: 'like' });
    owner.send({ data_id: 'd1', like: true, type: 'like', from_socket_retry: true });
    // No handler is registered for progress here, so this valid frame must pass without an answer
    // or an entry in seen.
    owner.send({ fileName: 'a.jpg', progress: 0.5, type: 'progress', fileType: 'photo' });
    // The first message is already the answer for d1, so the failed frame produced none.
    expect(await owner.next()).toEqual({
      event: 'like-response',
      data: wireDataItem({ data_id: 'd1', userLiked: true }),
    });
    expect(seen).toEqual([
      [PRINCIPALS.owner, { data_id: 'boom', like: true, type: 'like' }],
      [PRINCIPALS.owner, { data_id: 'd1', like: true, type: 'like', from_socket_retry: true }],
    ]);
  });

  it('follows a promotion and ends the sockets of a disconnected user only', async () => {
    const server = await start();
    const [owner, guest, secondGuest] = await openAll('owner', 'guest', 'guest');
    // Must come before the push to admins: both guest sockets receive the removal only because
    // their principal has been changed while they were connected.
    await server.realtime.updatePrincipal('e1', 'u-guest', { admin: true });
    const removal: SocketChange = { kind: 'participant', change: 'remove', record: { user_id: 'u-x' } };
    await server.realtime.pushToEvent('e1', [removal], { to: 'admins' });
    await server.realtime.disconnectUser('e1', 'u-owner', CloseCode.RemovedFromEvent);
    for (const client of [guest, secondGuest]) {
      expect((await client.next()).data.auth_data_messages).toEqual([{ ...removal, own: false }]);
    }
    expect(await owner.closed).toBe(CloseCode.RemovedFromEvent);
    // The guests are still connected after the owner's sockets ended, and got nothing beyond the
    // one removal.
    await marker('e1');
    expect(await guest.untilMarker()).toEqual([]);
  });

  it('closes a flooding socket with policy violation', async () => {
    const server = await start({ flood: { burst: 5, perSecond: 1 } });
    const owner = await Client.open('owner');
    // Twenty frames sent at once far exceed a burst of 5, and one more per second cannot make up
    // for it.
    for (let i = 0; i < 20; i++) owner.send({ type: 'user-test-connection' });
    expect(await owner.closed).toBe(CloseCode.PolicyViolation);
    // The close is counted once per socket, not once for each frame over the limit.
    expect(server.realtime.stats().floodCloses).toBe(1);
  });

  it("budgets one user's frames across all their sockets, and nobody else's", async () => {
    await start({ flood: { burst: 5, perSecond: 1 } });
    // owner and ownerElsewhere are two sessions of the same user, u-owner, so a budget kept per
    // socket or per session would let the third socket through.
    const [first, second, third, guest] = await openAll('owner', 'owner', 'ownerElsewhere', 'guest');
    const test = { type: 'user-test-connection' };
    for (let i = 0; i < 3; i++) first.send(test);
    for (let i = 0; i < 3; i++) expect(await first.next()).toMatchObject({ statusCode: 200 });
    // The two frames left of the user's allowance, then a third: that socket ends, and so does
    // the user's next socket at its first frame.
    for (let i = 0; i < 3; i++) second.send(test);
    expect(await second.closed).toBe(CloseCode.PolicyViolation);
    third.send(test);
    expect(await third.closed).toBe(CloseCode.PolicyViolation);
    for (let i = 0; i < 3; i++) guest.send(test);
    for (let i = 0; i < 3; i++) expect(await guest.next()).toMatchObject({ statusCode: 200 });
    await marker('e1');
    // The first socket stays open although its user's budget is spent: only a socket that sends
    // beyond it is closed.
    expect(await first.untilMarker()).toEqual([]);
  });

  it("keeps at most the cap of one user's sockets open, closing the oldest", async () => {
    await start({ socketsPerUser: 5 });
    const sockets: Client[] = [];
    // Opened one after another, so the array index is the age. Alternating the two sessions shows
    // that the cap counts per user, not per session.
    for (let i = 0; i < 20; i++) sockets.push(await Client.open(i % 2 ? 'owner' : 'ownerElsewhere'));
    const guest = await Client.open('guest');
    // With 20 sockets and a cap of 5, the 15 oldest are replaced, indexes 0 to 14.
    expect(await Promise.all(sockets.slice(0, 15).map((socket) => socket.closed))).toEqual(
      Array(15).fill(CloseCode.Replaced),
    );
    await marker('e1');
    for (const open of [...sockets.slice(15), guest]) expect(await open.untilMarker()).toEqual([]);
  });

  it('holds back a token that reopens its socket as fast as it can, before looking it up', async () => {
    let lookups = 0;
    // The comma expression counts the lookup, then returns the principal as the default authorize
    // does.
    await start({ authorize: async (token) => (lookups++, PRINCIPALS[token]) });
    for (let i = 0; i < 10; i++) (await Client.open('guest')).close();
    expect(await refusal(`${base}?Authorizer=guest`, ORIGIN)).toBe(429);
    // Ten openings made ten lookups; the eleventh was refused with 429 before authorize ran.
    expect(lookups).toBe(10);
    // Another token is let in as ever.
    const other = await Client.open('owner');
    other.send({ type: 'user-test-connection' });
    expect(await other.next()).toMatchObject({ statusCode: 200 });
  });

  it("ends a session's sockets at once, or when its grace is over", async () => {
    // The grace is looked at with each heartbeat; one far enough apart that a loaded machine
    // still answers every ping before the next keeps the sockets alive meanwhile.
    const server = await start({ pingIntervalMs: 250 });
    const [owner, otherDevice, guest] = await openAll('owner', 'ownerElsewhere', 'guest');
    // The end time has already been reached, so the socket closes without waiting for a grace. The
    // other device has the same user but another session and must stay open.
    await server.realtime.endSession('e1', 'u-owner', 'owner', Date.now());
    expect(await owner.closed).toBe(CloseCode.SessionEnded);
    await server.realtime.endSession('e1', 'u-guest', 'guest', Date.now() + 50);
    // The marker still reaches the guest, which shows that the socket lives on during its 50 ms of
    // grace; the close follows with a later heartbeat.
    await marker('e1');
    expect(await guest.untilMarker()).toEqual([]);
    expect(await guest.closed).toBe(CloseCode.SessionEnded);
    await marker('e1');
    expect(await otherDevice.untilMarker()).toEqual([]);
  });

  it('applies the likes of one user one at a time, across their sockets, the latest of each item only', async () => {
    // Two gates control the timing: first resolves once a handler has been entered, and held keeps
    // handlers waiting until release is called. Promise executors run synchronously, so both
    // functions are set before use.
    let entered: () => void = () => undefined;
    const first = new Promise<void>((resolve) => (entered = resolve));
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const applied: Array<[string, boolean]> = [];
    let inFlight = 0;
    let mostInFlight = 0;
    const server = await start({
      handlers: {
        like: async (_principal, frame, connection) => {
          // Counts the handlers running at once; a second one entering while the first waits on
          // held would raise the peak to 2.
          mostInFlight = Math.max(mostInFlight, ++inFlight);
          applied.push([frame.data_id, frame.like]);
          entered();
          await held;
          inFlight--;
          const answer = itemAnswer('like-response', wireDataItem({ data_id: frame.data_id, userLiked: frame.like }));
          await server.realtime.sendTo(connection, answer);
        },
      },
    });
    const [phone, laptop] = await openAll('owner', 'ownerElsewhere');
    phone.send({ data_id: 'd1', like: true, type: 'like' });
    // Without this wait the later likes of d1 could arrive before the first one is being applied,
    // and replace it instead of queueing behind it.
    await first;
    // While the first like is held, these collapse to the latest of each item: false for d1 and
    // true for d2.
    for (const like of [false, true, false]) phone.send({ data_id: 'd1', like, type: 'like' });
    for (const like of [true, false, true]) laptop.send({ data_id: 'd2', like, type: 'like' });
    // Each socket's frames are in once its connection test, sent last, is answered.
    for (const socket of [phone, laptop]) {
      socket.send({ type: 'user-test-connection' });
      expect(await socket.next()).toMatchObject({ statusCode: 200 });
    }
    // Seven likes were sent, but only three are applied: the one held, then one for each item.
    release();
    expect((await phone.next()).data).toMatchObject({ data_id: 'd1', userLiked: true });
    expect((await phone.next()).data).toMatchObject({ data_id: 'd1', userLiked: false });
    expect((await laptop.next()).data).toMatchObject({ data_id: 'd2', userLiked: true });
    expect(mostInFlight).toBe(1);
    expect(applied[0]).toEqual(['d1', true]);
    // Sorted because the arrival order between two sockets is not fixed.
    expect(applied.slice(1).sort()).toEqual([
      ['d1', false],
      ['d2', true],
    ]);
  });

  it('drops a peer that stops answering pings', async () => {
    await start({ pingIntervalMs: 20 });
    // With autoPong off, the ws client leaves pings unanswered while its connection stays open.
    const silent = await Client.open('guest', { autoPong: false });
    // 1006 is what a client reports when the connection ends without a close frame.
    expect(await silent.closed).toBe(1006);
  });

  it('ends every socket with going away on close', async () => {
    const server = await start();
    const clients = await openAll('owner', 'admin', 'stranger');
    await server.close();
    // The server is already closed, so afterEach is left with nothing to close.
    app = undefined;
    expect(await Promise.all(clients.map((c) => c.closed))).toEqual([1001, 1001, 1001]);
  });
});
