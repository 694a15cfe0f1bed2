/*
 * Holds both limiter backends to the same behaviour by running one suite over each. The database
 * backend uses the test app's database; the Redis one uses a server started here and is skipped
 * where none is available. Tests pass their own `now`, so windows pass without waiting, and use
 * random keys so that earlier uses do not count.
 */
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/app.js';
import { serverAvailable, startRedis, type TestServer } from '../testing/servers.js';
import { databaseLimiter, redisLimiter, type Limiter } from './limiter.js';

const HOUR = 60 * 60 * 1000;
const withRedis = serverAvailable('redis');

let app: FastifyInstance;
let redisServer: TestServer | undefined;
let redis: Redis | undefined;
beforeAll(async () => {
  app = await createTestApp();
  if (withRedis) {
    redisServer = await startRedis();
    redis = new Redis(redisServer.url);
  }
});
afterAll(async () => {
  await app.close();
  redis?.disconnect();
  await redisServer?.stop();
});

/**
 * Functions, because `app` and `redis` are set in beforeAll, after this table has been read.
 */
const backends: Array<[string, () => Limiter, boolean]> = [
  ['the database', () => databaseLimiter(app.services.db, app.services.config.database.dialect), true],
  ['Redis', () => redisLimiter(redis!), withRedis],
];

describe.each(backends)('limits kept in %s', (_name, limiter, available) => {
  it.skipIf(!available)('grant exactly the limit to takes made at once, and no more', async () => {
    const key = `test:${crypto.randomUUID()}`;
    const now = Date.UTC(2025, 5, 20, 12);
    // Twenty takes race for five places; counting and adding in separate steps could let a sixth
    // through.
    const taken = await Promise.all(Array.from({ length: 20 }, () => limiter().take(key, 5, HOUR, now)));
    expect(taken.filter(Boolean)).toHaveLength(5);
    expect(await limiter().take(`test:${crypto.randomUUID()}`, 5, HOUR, now)).toBe(true);
  });

  it.skipIf(!available)('count each use for a sliding window, and refusals not at all', async () => {
    const key = `test:${crypto.randomUUID()}`;
    const start = Date.UTC(2025, 5, 20, 12);
    const take = (at: number) => limiter().take(key, 2, HOUR, at);
    expect([await take(start), await take(start + 10 * 60_000), await take(start + 20 * 60_000)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(await limiter().used(key, HOUR, start + 20 * 60_000)).toBe(2);
    // The first use leaves the window an hour after it was made; the refused one never counted.
    expect(await limiter().used(key, HOUR, start + HOUR)).toBe(1);
    // Only the use made at 10 minutes is left, so one place is free. A millisecond later both are
    // taken, and at 1 h 10 min that older use leaves too.
    expect(await take(start + HOUR)).toBe(true);
    expect(await take(start + HOUR + 1)).toBe(false);
    expect(await take(start + HOUR + 10 * 60_000)).toBe(true);
  });
});
