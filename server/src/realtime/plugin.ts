import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import { WebSocketServer } from 'ws';
import type { FanOut } from './fanout.js';
import type { Limiter } from '../cluster/limiter.js';
import { Allowances, type FloodLimit } from './flood.js';
import { performance } from 'node:perf_hooks';
import type { SocketRegistry } from './socket-registry.js';
import { RealtimeHub, type IncomingHandlers } from './hub.js';
import { MAX_PAYLOAD_BYTES } from './protocol.js';
import { createUpgradeGate, type Authorize } from './upgrade.js';
import { ownOrigin, type OwnOrigin } from '../web/own-origin.js';

declare module 'fastify' {
  interface FastifyInstance {
    realtime: RealtimeHub;
  }
}

export interface RealtimeOptions {
  /** Resolves a session token to its principal; undefined for an unknown or expired token. */
  authorize: Authorize;
  allowedOrigins: string[];
  /** The origin of each socket's media URLs; by default the one it reached, when that is this machine. */
  ownOrigin?: OwnOrigin;
  handlers?: IncomingHandlers;
  logger?: FastifyBaseLogger;
  fanOut?: FanOut;
  pingIntervalMs?: number;
  flood?: FloodLimit;
  sharedLimiter?: Limiter;
  socketsPerUser?: number;
  registry?: SocketRegistry;
}

export const REALTIME_PATH = '/prod';

const UPGRADES_PER_TOKEN = { burst: 10, perSecond: 0.5 };
const PRUNE_MS = 60_000;

const realtime: FastifyPluginAsync<RealtimeOptions> = async (app, options) => {
  const { authorize, allowedOrigins, ownOrigin: given, logger: givenLogger, ...hubOptions } = options;
  const logger = givenLogger ?? app.log.child({ module: 'realtime' });
  const hub = new RealtimeHub({ ...hubOptions, logger });
  const wss = new WebSocketServer({
    noServer: true,
    clientTracking: false,
    perMessageDeflate: false,
    maxPayload: MAX_PAYLOAD_BYTES,
  });
  // A client reconnects 5 s after a close; a phone's tabs, or a restart of the service, open a few at once.
  const upgrades = new Allowances(UPGRADES_PER_TOKEN);
  const pruning = setInterval(() => upgrades.prune(performance.now()), PRUNE_MS);
  pruning.unref();
  const gate = createUpgradeGate({
    upgrades,
    path: REALTIME_PATH,
    allowedOrigins,
    authorize,
    ownOrigin: given ?? ownOrigin({ publicOrigin: undefined, allowedHosts: [], port: 0 }),
    wss,
    hub,
    logger,
  });

  app.server.on('upgrade', gate);
  app.decorate('realtime', hub);
  // Before the HTTP server closes: it would otherwise wait for the open sockets forever.
  app.addHook('preClose', async () => {
    clearInterval(pruning);
    app.server.off('upgrade', gate);
    await hub.close();
    wss.close();
  });
};

/** The WebSocket endpoint at /prod; decorates the instance with `realtime` (the hub). */
export const realtimePlugin = Object.assign(realtime, {
  // Not encapsulated, so `app.realtime` is visible to the routes registered after it.
  [Symbol.for('skip-override')]: true,
  [Symbol.for('fastify.display-name')]: 'realtime',
});
