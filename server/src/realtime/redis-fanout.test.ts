import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { newInstanceId } from '../cluster/instance.js';
import { serverAvailable, startRedis, type TestServer } from '../testing/servers.js';
import { Balancer } from '../testing/service-process.js';
import { SocketClient, isMarker, pushMarker, realtimeUrl } from '../testing/socket-client.js';
import { wireDataItem } from '../testing/wire.js';
import { CloseCode } from './protocol.js';
import { realtimePlugin } from './plugin.js';
import { RedisFanOut } from './redis-fanout.js';
import { redisSocketRegistry } from './socket-registry.js';
import { Redis } from 'ioredis';

type Json = any;

const EVENT = 'event-1';
/** Sockets one user may hold, on both instances together. */
const SOCKETS_PER_USER = 3;
const withRedis = serverAvailable('redis');

let redis: TestServer;
/** Between the first instance and Redis, so that its link alone can be cut. */
let link: Balancer;
beforeAll(async () => {
  if (!withRedis) return;
  redis = await startRedis();
  link = await Balancer.start([redis.url.replace('redis:', 'http:')]);
});
afterAll(async () => {
  await link?.close();
  await redis?.stop();
});

/** One instance: the realtime endpoint on its own port, with the fan-out over Redis. */
async function instance(redisUrl: string): Promise<{ app: FastifyInstance; fanOut: RedisFanOut }> {
  const app = Fastify({ logger: false });
  const fanOut = new RedisFanOut(redisUrl, app.log, newInstanceId());
  // The socket counts go straight to Redis: cutting an instance's fan-out link leaves them be.
  const counts = new Redis(redis.url);
  app.addHook('onClose', async () => counts.disconnect());
  await app.register(realtimePlugin, {
    registry: redisSocketRegistry(counts, SOCKETS_PER_USER, () => undefined),
    // "<user>" or "<user>@<event>"; "admin…" users are admins.
    authorize: async (token) => {
      const [userId, eventId] = token.split('@') as [string, string | undefined];
      return {
        userId,
        eventId: eventId ?? EVENT,
        admin: userId.startsWith('admin'),
        session: token,
        expiresAt: Infinity,
      };
    },
    allowedOrigins: [],
    fanOut,
  });
  app.addHook('onClose', () => fanOut.close());
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, fanOut };
}

/** A change of the item `id`, which the messages name it by. */
const change = (id: string) => [
  { kind: 'data' as const, change: 'upsert' as const, record: wireDataItem({ data_id: id }) },
];
const records = (messages: Json[]) => messages.map((m) => m.data?.event_data_messages?.[0]?.record.data_id);

describe.skipIf(!withRedis)('the fan-out over Redis', () => {
  let one: Awaited<ReturnType<typeof instance>>;
  let two: Awaited<ReturnType<typeof instance>>;
  const sockets: SocketClient[] = [];
  const open = async (app: FastifyInstance, token: string) => {
    const socket = await SocketClient.open(realtimeUrl(app), token);
    sockets.push(socket);
    return socket;
  };
  /** Until the other instance has subscribed to the event: a marker pushed from the first arrives. */
  const linked = async (socket: SocketClient) => {
    for (;;) {
      await pushMarker(one.app, EVENT);
      if (isMarker(await socket.next())) return;
    }
  };

  beforeAll(async () => {
    one = await instance(link.url.replace('http:', 'redis:'));
    two = await instance(redis.url);
  });
  afterEach(() => sockets.splice(0).forEach((socket) => socket.close()));
  afterAll(async () => {
    await one?.app.close();
    await two?.app.close();
  });

  it('delivers each push once to the sockets of its event on every instance, in order', async () => {
    const here = await open(one.app, 'u1');
    const there = await open(two.app, 'u2');
    const elsewhere = await open(two.app, `u3@other-event`);
    await linked(there);
    await here.untilMarker();
    for (let n = 1; n <= 3; n++) await one.app.realtime.pushToEvent(EVENT, change(`${n}`), { to: 'everyone' });
    await pushMarker(one.app, EVENT);
    expect(records(await there.untilMarker())).toEqual(['1', '2', '3']);
    expect(records(await here.untilMarker())).toEqual(['1', '2', '3']);
    await two.app.realtime.pushToEvent(EVENT, change('4'), { to: 'everyone' });
    await pushMarker(two.app, EVENT);
    await pushMarker(two.app, 'other-event');
    expect(records(await here.untilMarker())).toEqual(['4']);
    expect(records(await there.untilMarker())).toEqual(['4']);
    expect(await elsewhere.untilMarker()).toEqual([]);
  });

  it('carries a member made admin and a session ended to the sockets on the other instance', async () => {
    const promoted = await open(two.app, 'u5');
    const ended = await open(two.app, 'u6');
    await linked(promoted);
    await one.app.realtime.updatePrincipal(EVENT, 'u5', { admin: true });
    await one.app.realtime.pushToEvent(EVENT, change('admins only'), { to: 'admins' });
    await pushMarker(one.app, EVENT);
    expect(records(await promoted.untilMarker())).toEqual(['admins only']);
    await one.app.realtime.disconnectUser(EVENT, 'u6', CloseCode.RemovedFromEvent);
    expect(await ended.closed).toBe(CloseCode.RemovedFromEvent);
    // A token's sockets end with its session; the user's other sessions go on.
    const [signedOut, stays] = [await open(two.app, 'u10'), await open(two.app, 'u10@event-1')];
    await one.app.realtime.endSession(EVENT, 'u10', 'u10', Date.now());
    expect(await signedOut.closed).toBe(CloseCode.SessionEnded);
    await pushMarker(two.app, EVENT);
    expect(await stays.untilMarker()).toEqual([]);
  });

  it('holds one user to the cap of sockets on both instances together, the oldest making way', async () => {
    const first = await open(one.app, 'u9');
    // Sockets are ordered by the millisecond they opened in: the others open in a later one.
    const opened = Date.now();
    while (Date.now() <= opened) await new Promise((resolve) => setImmediate(resolve));
    await linked(await open(two.app, 'u11'));
    const rest = [await open(two.app, 'u9'), await open(one.app, 'u9'), await open(two.app, 'u9')];
    expect(await first.closed).toBe(CloseCode.Replaced);
    await pushMarker(one.app, EVENT);
    for (const socket of rest) expect(await socket.untilMarker()).toEqual([]);
  });

  it('keeps serving its own sockets while its broker is away, and catches the others up when it is back', async () => {
    const here = await open(one.app, 'u7');
    const there = await open(two.app, 'u8');
    await linked(there);
    await here.untilMarker();
    link.partition();
    // Resolves at once: the change was made, and the broker's absence does not fail it.
    await one.app.realtime.pushToEvent(EVENT, change('during the outage'), { to: 'everyone' });
    expect(records([await here.next()])).toEqual(['during the outage']);
    link.restore();
    expect(records([await there.next()])).toEqual(['during the outage']);
  }, 15_000);
});
