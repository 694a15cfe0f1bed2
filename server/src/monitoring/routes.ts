import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import { pendingMigrations } from '../db/migrations/index.js';

function isLoopback(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

/** The metrics are for the operator: a caller with the configured token, or else on this machine only. */
function mayReadMetrics(request: FastifyRequest, token: string | undefined): boolean {
  if (!token) return isLoopback(request.ip);
  const given = Buffer.from(request.headers.authorization ?? '');
  const expected = Buffer.from(`Bearer ${token}`);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * `/health`: the process lives. `/ready`: it can serve — the database answers with every
 * migration this build knows applied, and the shared Redis (when configured) is reachable; a
 * balancer sends it no traffic otherwise. `/metrics`: Prometheus text.
 */
export async function monitoringRoutes(app: FastifyInstance): Promise<void> {
  const { db, cluster, config } = app.services;

  app.get('/health', async () => ({ ok: true }));

  app.get('/ready', async (_request, reply) => {
    const checks: Record<string, boolean> = {};
    try {
      await sql`select 1`.execute(db);
      checks['database'] = true;
      checks['migrations'] = (await pendingMigrations(db)) === 0;
    } catch {
      checks['database'] = false;
    }
    if (cluster.redis) {
      checks['redis'] = cluster.redis.status === 'ready' && cluster.fanOut?.connected === true;
    }
    const ready = Object.values(checks).every(Boolean) && !app.realtime.closing;
    return reply.code(ready ? 200 : 503).send({ ready, checks });
  });

  app.get('/metrics', async (request, reply) => {
    if (!mayReadMetrics(request, config.metricsToken)) return reply.code(403).send({ success: false });
    const { registry } = app.metrics;
    return reply.type(registry.contentType).send(await registry.metrics());
  });
}
