import type { Redis } from 'ioredis';
import type { Sessions } from './auth/sessions.js';
import type { Limiter } from './cluster/limiter.js';
import type { Config } from './config.js';
import type { Db } from './db/database.js';
import type { Repositories } from './db/repositories.js';
import type { Deliver } from './delivery/deliver.js';
import type { Outbox } from './delivery/outbox.js';
import type { RedisFanOut } from './realtime/redis-fanout.js';
import type { WallLinks } from './wall/links.js';

/** What this instance shares with the others behind the same address. */
export interface Cluster {
  /** This process among the instances; new at every start. */
  instanceId: string;
  /** Rate limits that hold across the instances. */
  limiter: Limiter;
  /** The shared Redis, when configured: commands, and the fan-out with its own connections. */
  redis: Redis | undefined;
  fanOut: RedisFanOut | undefined;
}

/** What the operations, the realtime endpoint and the media targets build on. */
export interface Services {
  config: Config;
  db: Db;
  repos: Repositories;
  sessions: Sessions;
  /** The events' wall links, and the read-only access they give. */
  walls: WallLinks;
  /** Sends an e-mail or SMS through the configured transport, or keeps it in the outbox. */
  deliver: Deliver;
  /** The development outbox; absent in production mode. */
  outbox: Outbox | undefined;
  cluster: Cluster;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}
