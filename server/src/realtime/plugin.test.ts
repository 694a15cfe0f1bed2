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
  owner: { userId: 'u-owner', eventId: 'e1', admin: false },
  admin: { userId: 'u-admin', eventId: 'e1', admin: true },
  guest: { userId: 'u-guest', eventId: 'e1', admin: false },
  stranger: { userId: 'u-stranger', eventId: 'e2', admin: false },
};

let app: FastifyInstance | undefined;
let base = '';

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function start(options: Partial<RealtimeOptions> = {}, log: string[] = []): Promise<FastifyInstance> {
  app = Fastify({ logger: { level: 'debug', stream: { write: (line: string) => log.push(line) } } });
  await app.register(realtimePlugin, {
    authorize: async (token) => PRINCIPALS[token],
    allowedOrigins: [ORIGIN],
    ...options,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = realtimeUrl(app);
  return app;
}

/** A client of this test's endpoint, with the allowed origin unless the test gives another. */
const Client = {
  open: (token: string, options: ClientOptions = {}) => SocketClient.open(base, token, { origin: ORIGIN, ...options }),
};
type Client = SocketClient;

function openAll<T extends string[]>(...tokens: T): Promise<{ [K in keyof T]: Client }> {
  return Promise.all(tokens.map((token) => Client.open(token))) as Promise<{ [K in keyof T]: Client }>;
}

const marker = (eventId: string) => pushMarker(app!, eventId);

function refusal(url: string, origin?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, origin ? { origin } : {});
    ws.on('open', () => reject(new Error('socket opened')));
    ws.on('error', () => {});
    ws.on('unexpected-response', (req, res) => {
      resolve(res.statusCode ?? 0);
      req.destroy();
    });
  });
}

describe('realtime endpoint', () => {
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
    expect(log.join('')).toContain('/prod?Authorizer=[redacted]');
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
    owner.send('{"type":');
    owner.send({ type: 'drop-tables' });
    owner.send({ type: 'like', data_id: 42, like: 'yes' });
    owner.send({ type: 'user-test-connection' });
    expect(await owner.next()).toMatchObject({ statusCode: 200 });
    expect(server.realtime.stats().invalidFrames).toBe(3);

    owner.send('x'.repeat(70 * 1024));
    expect(await owner.closed).toBe(CloseCode.MessageTooBig);
    guest.send({ type: 'user-test-connection' });
    expect(await guest.next()).toMatchObject({ statusCode: 200 });
  });

  it('pushes to every socket of the event and to no other event', async () => {
    const server = await start();
    const [owner, guest, stranger] = await openAll('owner', 'guest', 'stranger');
    const change: SocketChange = { kind: 'data', change: 'upsert', record: wireDataItem({ user_id: 'u-admin' }) };
    await server.realtime.pushToEvent('e1', [change], { to: 'everyone' });
    for (const client of [owner, guest]) {
      expect((await client.next()).data.event_data_messages).toEqual([{ ...change, own: false }]);
    }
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
  const { userLiked: _l, userReportedData: _r, reaction: _h, ...shared } = item;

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
    expect((await guest.next()).data.event_dedication_messages[0]).not.toHaveProperty('canRecordDedication');
  });

  it('hands valid frames to their handler with the sender, in order, and survives a failing handler', async () => {
    const seen: [Principal, LikeFrame][] = [];
    const server = await start({
      handlers: {
        like: async (principal, frame, connection) => {
          seen.push([principal, frame]);
          if (frame.data_id === 'boom') throw new Error('repository down');
          const item = wireDataItem({ data_id: frame.data_id, userLiked: frame.like });
          await server.realtime.sendTo(connection, itemAnswer('like-response', item));
        },
      },
    });
    const owner = await Client.open('owner');
    owner.send({ data_id: 'boom', like: true, type: 'like' });
    owner.send({ data_id: 'd1', like: true, type: 'like', from_socket_retry: true });
    owner.send({ fileName: 'a.jpg', progress: 0.5, type: 'progress', fileType: 'photo' });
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
    await server.realtime.updatePrincipal('e1', 'u-guest', { admin: true });
    const removal: SocketChange = { kind: 'participant', change: 'remove', record: { user_id: 'u-x' } };
    await server.realtime.pushToEvent('e1', [removal], { to: 'admins' });
    await server.realtime.disconnectUser('e1', 'u-owner');
    for (const client of [guest, secondGuest]) {
      expect((await client.next()).data.auth_data_messages).toEqual([{ ...removal, own: false }]);
    }
    expect(await owner.closed).toBe(CloseCode.SessionEnded);
    await marker('e1');
    expect(await guest.untilMarker()).toEqual([]);
  });

  it('closes a flooding socket with policy violation', async () => {
    const server = await start({ flood: { burst: 5, perSecond: 1 } });
    const owner = await Client.open('owner');
    for (let i = 0; i < 20; i++) owner.send({ type: 'user-test-connection' });
    expect(await owner.closed).toBe(CloseCode.PolicyViolation);
    expect(server.realtime.stats().floodCloses).toBe(1);
  });

  it('drops a peer that stops answering pings', async () => {
    await start({ pingIntervalMs: 20 });
    const silent = await Client.open('guest', { autoPong: false });
    expect(await silent.closed).toBe(1006);
  });

  it('ends every socket with going away on close', async () => {
    const server = await start();
    const clients = await openAll('owner', 'admin', 'stranger');
    await server.close();
    app = undefined;
    expect(await Promise.all(clients.map((c) => c.closed))).toEqual([1001, 1001, 1001]);
  });
});
