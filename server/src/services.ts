import type { Redis } from 'ioredis';
import type { DeviceKeys } from './auth/device-key.js';
import type { GuessThrottle } from './auth/guess-throttle.js';
import type { Sessions } from './auth/sessions.js';
import type { Limiter } from './cluster/limiter.js';
import type { Config } from './config.js';
import type { Db } from './db/database.js';
import type { Repositories } from './db/repositories.js';
import type { Deliver } from './delivery/deliver.js';
import type { Outbox } from './delivery/outbox.js';
import type { RedisFanOut } from './realtime/redis-fanout.js';
import type { OwnOrigin } from './web/own-origin.js';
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
  /** The origin of links and media URLs for a request's scheme and host. */
  ownOrigin: OwnOrigin;
  db: Db;
  repos: Repositories;
  sessions: Sessions;
  /** The events' wall links, and the read-only access they give. */
  walls: WallLinks;
  /** Misses of event codes and one-time codes per client network. */
  guesses: GuessThrottle;
  /** The keys that devices which signed in as a person show when they ask for a code. */
  deviceKeys: DeviceKeys;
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
