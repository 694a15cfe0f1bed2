import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

/**
 * A connection to the Redis that the instances share. Commands fail at once while it is down
 * (no queue that grows without bound); the connection itself is retried for ever, and each loss
 * and recovery is logged once.
 */
export function connectRedis(url: string, log: FastifyBaseLogger, role: string): Redis {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2_000),
    connectionName: `ovento-${role}`,
  });
  let down = false;
  redis.on('error', (err) => {
    if (down) return;
    down = true;
    log.error({ err, role }, 'redis unreachable; retrying');
  });
  redis.on('ready', () => {
    if (!down) return;
    down = false;
    log.info({ role }, 'redis reachable again');
  });
  return redis;
}

/** Ends a connection, whether or not it is up. */
export async function closeRedis(redis: Redis): Promise<void> {
  if (redis.status === 'ready') await redis.quit().catch(() => redis.disconnect());
  else redis.disconnect();
}
