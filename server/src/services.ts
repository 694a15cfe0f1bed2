import type { Sessions } from './auth/sessions.js';
import type { Config } from './config.js';
import type { Db } from './db/database.js';
import type { Repositories } from './db/repositories.js';
import type { Deliver } from './delivery/deliver.js';
import type { Outbox } from './delivery/outbox.js';

/** What the operations, the realtime endpoint and the media targets build on. */
export interface Services {
  config: Config;
  db: Db;
  repos: Repositories;
  sessions: Sessions;
  /** Sends an e-mail or SMS through the configured transport, or keeps it in the outbox. */
  deliver: Deliver;
  /** The development outbox; absent in production mode. */
  outbox: Outbox | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}
