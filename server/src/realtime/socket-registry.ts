import type { Redis } from 'ioredis';

/**
 * The open sockets of each user in each event, on every instance: a user holds at most `cap` at
 * once, and a newer socket makes the oldest one close. Entries left by an instance that died are
 * the oldest of their user, so they are the first to make way and leave no lasting trace.
 */
export interface SocketRegistry {
  /** Records an opened socket; answers the ids of the user's sockets that must close, oldest first. */
  opened(eventId: string, userId: string, socketId: string, at: number): Promise<string[]>;
  closed(eventId: string, userId: string, socketId: string): Promise<void>;
}

const userKey = (eventId: string, userId: string) => `${eventId} ${userId}`;

/** One instance alone: the sockets it holds are all there are. */
export function memorySocketRegistry(cap: number): SocketRegistry {
  const open = new Map<string, string[]>();
  return {
    async opened(eventId, userId, socketId) {
      const key = userKey(eventId, userId);
      const sockets = open.get(key) ?? [];
      sockets.push(socketId);
      open.set(key, sockets);
      return sockets.length > cap ? sockets.splice(0, sockets.length - cap) : [];
    },
    async closed(eventId, userId, socketId) {
      const key = userKey(eventId, userId);
      const left = open.get(key)?.filter((id) => id !== socketId) ?? [];
      if (left.length > 0) open.set(key, left);
      else open.delete(key);
    },
  };
}

const KEY_PREFIX = 'ovento:sockets:';
/** A user's list outlives its last socket only this long, whatever instance died holding one. */
const KEY_TTL_MS = 24 * 60 * 60 * 1000;

// One script, so that adding, counting and evicting are one atomic step on the Redis server.
const OPENED_SCRIPT = `
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[2])
redis.call('PEXPIRE', KEYS[1], ARGV[4])
local over = redis.call('ZCARD', KEYS[1]) - tonumber(ARGV[3])
if over <= 0 then return {} end
local oldest = redis.call('ZRANGE', KEYS[1], 0, over - 1)
redis.call('ZREM', KEYS[1], unpack(oldest))
return oldest`;

/**
 * The instances behind one address share the lists in Redis. When Redis cannot be reached, each
 * instance still holds its own sockets to the cap, so a user is never left without a limit.
 */
export function redisSocketRegistry(redis: Redis, cap: number, onError: (err: unknown) => void): SocketRegistry {
  const local = memorySocketRegistry(cap);
  return {
    async opened(eventId, userId, socketId, at) {
      const evicted = await local.opened(eventId, userId, socketId, at);
      try {
        const shared = (await redis.eval(
          OPENED_SCRIPT,
          1,
          KEY_PREFIX + userKey(eventId, userId),
          at,
          socketId,
          cap,
          KEY_TTL_MS,
        )) as string[];
        return [...new Set([...evicted, ...shared])];
      } catch (err) {
        onError(err);
        return evicted;
      }
    },
    async closed(eventId, userId, socketId) {
      await local.closed(eventId, userId, socketId);
      await redis.zrem(KEY_PREFIX + userKey(eventId, userId), socketId).catch(onError);
    },
  };
}
