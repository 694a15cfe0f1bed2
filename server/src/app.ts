import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { contentOperations } from './api/content.js';
import { dataStreamOperations } from './api/data-stream.js';
import { registerErrorHandler } from './api/errors.js';
import { eventOperations } from './api/events.js';
import { extrasOperations } from './api/extras.js';
import { handleFeedbackFrames, likesAndReportsOperations } from './api/likes-and-reports.js';
import { memberOperations } from './api/members.js';
import { moderationOperations } from './api/moderation.js';
import { registerOperations } from './api/operation.js';
import { signInOperations } from './api/sign-in.js';
import { tagOperations } from './api/tags.js';
import { uploadOperations } from './api/upload.js';
import { wallOperations } from './api/wall.js';
import { wishOperations } from './api/wishes.js';
import { registerAuthorization } from './auth/authorization.js';
import { createSessions, hashToken } from './auth/sessions.js';
import { codeSecret } from './auth/code-secret.js';
import { createDeviceKeys } from './auth/device-key.js';
import { createGuessThrottle } from './auth/guess-throttle.js';
import { newInstanceId } from './cluster/instance.js';
import { databaseLimiter, redisLimiter } from './cluster/limiter.js';
import { closeRedis, connectRedis } from './cluster/redis.js';
import type { Config } from './config.js';
import { createContent } from './content/routes.js';
import { openDatabase } from './db/database.js';
import { createRepositories } from './db/repositories.js';
import { createDelivery } from './delivery/deliver.js';
import { createOutbox, outboxRoutes } from './delivery/outbox.js';
import { createTransports } from './delivery/transports.js';
import { createLogger, RequestLog } from './logger.js';
import { mediaPlugin } from './media/plugin.js';
import { monitoringRoutes } from './monitoring/routes.js';
import { Metrics } from './monitoring/metrics.js';
import { RedisFanOut, createLocalFanOut, realtimePlugin } from './realtime/index.js';
import type { Services } from './services.js';
import { appLinkRoutes } from './web/app-links.js';
import { registerClient } from './web/client.js';
import { registerCors } from './web/cors.js';
import { registerSecurityHeaders } from './web/security-headers.js';
import { updateRoutes } from './updates/routes.js';
import { ownOrigin } from './web/own-origin.js';
import { redisSocketRegistry } from './realtime/socket-registry.js';
import { createWallLinks, WALL_USER_ID } from './wall/links.js';

export interface AppOptions {
  /** Where log lines go; standard output when unset. */
  logStream?: DestinationStream;
}

/** Builds the whole service from a configuration, ready for `listen` or `inject`. */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: createLogger(config.logLevel, options.logStream),
    logController: new RequestLog(),
    bodyLimit: config.bodyLimit,
    // A value of the wrong type is refused, not converted; fields are never dropped silently.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    return503OnClosing: true,
  });
  try {
    await register(app, config);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

async function register(app: FastifyInstance, config: Config): Promise<void> {
  // 1. Configuration: how every request is answered.
  registerErrorHandler(app);
  registerCors(app, config.allowedOrigins);
  registerSecurityHeaders(app, config);

  // 2. Infrastructure. The database comes first, with its repositories and the sessions over
  //    them, because the realtime endpoint and the media targets authorise through sessions.
  const db = await openDatabase(config.database, (error) =>
    app.log.warn({ err: error }, 'database connection lost while idle'),
  );
  app.addHook('onClose', async () => db.destroy());
  // With Redis, every instance behind the address shares the realtime fan-out and the limits.
  const instanceId = newInstanceId();
  const redis = config.redisUrl ? connectRedis(config.redisUrl, app.log, 'commands') : undefined;
  const fanOut = config.redisUrl
    ? new RedisFanOut(config.redisUrl, app.log.child({ module: 'fan-out' }), instanceId)
    : undefined;
  app.addHook('onClose', async () => {
    await fanOut?.close();
    if (redis) await closeRedis(redis);
  });
  const outbox = config.production ? undefined : createOutbox();
  const repos = createRepositories(db);
  const sessions = createSessions(db, repos, {
    ttlSeconds: config.sessionTtlSeconds,
    graceSeconds: config.tokenGraceSeconds,
  });
  const limiter = redis ? redisLimiter(redis) : databaseLimiter(db, config.database.dialect);
  const secret = codeSecret(config.signIn.codeSecret, config.dataDir);
  const walls = createWallLinks(repos, secret);
  const services: Services = {
    config,
    ownOrigin: ownOrigin({ publicOrigin: config.publicOrigin, allowedHosts: config.allowedHosts, port: config.port }),
    db,
    repos,
    sessions,
    walls,
    guesses: createGuessThrottle(limiter, { perMinute: config.signIn.codeGuessesPerClientPerMinute, secret }),
    deviceKeys: createDeviceKeys(secret),
    deliver: createDelivery({ outbox, ...createTransports(config.delivery) }),
    outbox,
    cluster: {
      instanceId,
      limiter,
      redis,
      fanOut,
    },
  };
  app.decorate('services', services);
  const metrics = new Metrics(app);
  app.decorate('metrics', metrics);
  metrics.observe(app);
  registerAuthorization(app, sessions, walls);

  // Media targets, served media and upload processing (`/media/...`); they read `app.services`.
  await app.register(mediaPlugin);

  // The realtime endpoint (`GET /prod`, upgraded to WebSocket) authorises with the session token, or a wall token.
  await app.register(realtimePlugin, {
    allowedOrigins: config.allowedOrigins,
    ownOrigin: services.ownOrigin,
    fanOut: metrics.counting(fanOut ?? createLocalFanOut()),
    // With several instances, a user's sockets and frames are counted on all of them together.
    ...(redis
      ? {
          sharedLimiter: limiter,
          registry: redisSocketRegistry(redis, config.realtime.socketsPerUser, (err) =>
            app.log.warn({ err }, 'socket count in redis failed; counted on this instance'),
          ),
        }
      : { socketsPerUser: config.realtime.socketsPerUser }),
    authorize: async (token) => {
      const wallEvent = await walls.resolve(token);
      if (wallEvent) {
        // A wall's session is its link, which lasts until an admin stops it.
        const session = hashToken(token);
        return {
          userId: WALL_USER_ID,
          eventId: wallEvent.event_id,
          admin: false,
          session,
          expiresAt: Infinity,
          wall: true,
        };
      }
      const principal = await sessions.resolveToken(token);
      return (
        principal && {
          userId: principal.person.person_id,
          eventId: principal.event.event_id,
          admin: principal.membership.role === 'admin',
          session: principal.tokenHash,
          expiresAt: principal.expiresAt,
        }
      );
    },
  });

  // 3. Routes: every operation of the protocol's table, each by its handler; the socket's frames.
  await app.register(monitoringRoutes);
  const content = createContent(app);
  registerOperations(app, {
    ...signInOperations(app),
    ...eventOperations(app),
    ...dataStreamOperations(app),
    ...wishOperations(app),
    ...tagOperations(app),
    ...memberOperations(app),
    ...likesAndReportsOperations(app),
    ...extrasOperations(app),
    ...contentOperations(content),
    ...uploadOperations(app),
    ...wallOperations(app),
    ...moderationOperations(app),
  });
  handleFeedbackFrames(app);
  content.archiveRoute();
  await app.register(updateRoutes);
  if (outbox) await app.register(outboxRoutes, { outbox });
  await app.register(appLinkRoutes, config.appLinks);
  await registerClient(app, { staticDir: config.staticDir, settings: config.client });
}
