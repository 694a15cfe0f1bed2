import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/**
 * Rate limits that hold across every instance: at most `limit` uses of a key within any
 * `windowMs` (a sliding window, exact under concurrency). Keys are the caller's; they should not
 * carry personal data in the clear (hash addresses first).
 */
export interface Limiter {
  /** Counts one use of `key` at `now`; false, and nothing counted, when the key is used up. */
  take(key: string, limit: number, windowMs: number, now: number): Promise<boolean>;
  /** The uses of `key` within the window that ends at `now`, counting none. */
  used(key: string, windowMs: number, now: number): Promise<number>;
}

const KEY_PREFIX = 'ovento:limit:';
/** Longest window a limit may have; the database forgets hits older than this. */
const MAX_WINDOW_MS = 24 * 60 * 60 * 1000;

// One script, so that trimming, counting and adding are one atomic step on the Redis server.
const TAKE_SCRIPT = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', tonumber(ARGV[1]) - tonumber(ARGV[2]))
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3]) then return 0 end
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[4])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1`;

/** Limits kept in the Redis that the instances share. */
export function redisLimiter(redis: Redis): Limiter {
  return {
    async take(key, limit, windowMs, now) {
      const taken = await redis.eval(TAKE_SCRIPT, 1, KEY_PREFIX + key, now, windowMs, limit, randomUUID());
      return taken === 1;
    },
    used(key, windowMs, now) {
      return redis.zcount(KEY_PREFIX + key, `(${now - windowMs}`, '+inf');
    },
  };
}

/**
 * Limits kept in the database, for installations without Redis. Each take is one transaction;
 * on PostgreSQL a transaction lock on the key makes concurrent takes of one key wait for each
 * other (SQLite runs one write transaction at a time already).
 */
export function databaseLimiter(db: Db, dialect: 'sqlite' | 'postgres'): Limiter {
  return {
    take(key, limit, windowMs, now) {
      if (windowMs > MAX_WINDOW_MS) throw new Error('limit window too long');
      return db.transaction().execute(async (trx) => {
        if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
        // Hits older than any window are gone for every key, those of this key as soon as its window ends.
        await trx
          .deleteFrom('limit_hits')
          .where((eb) =>
            eb.or([eb('at', '<=', now - MAX_WINDOW_MS), eb.and([eb('key', '=', key), eb('at', '<=', now - windowMs)])]),
          )
          .execute();
        const { n } = await trx
          .selectFrom('limit_hits')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('key', '=', key)
          .executeTakeFirstOrThrow();
        if (Number(n) >= limit) return false;
        await trx.insertInto('limit_hits').values({ hit_id: randomUUID(), key, at: now }).execute();
        return true;
      });
    },
    async used(key, windowMs, now) {
      const { n } = await db
        .selectFrom('limit_hits')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('key', '=', key)
        .where('at', '>', now - windowMs)
        .executeTakeFirstOrThrow();
      return Number(n);
    },
  };
}
