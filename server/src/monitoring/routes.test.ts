import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createTestApp, postOperation } from '../testing/app.js';
import { seedSession } from '../testing/factories.js';
import { freePort, serverAvailable, startRedis } from '../testing/servers.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('health and readiness', () => {
  it('are both answered while the database answers with every migration applied', async () => {
    app = await createTestApp();
    expect((await app.inject('/health')).json()).toEqual({ ok: true });
    const ready = await app.inject('/ready');
    expect([ready.statusCode, ready.json()]).toEqual([
      200,
      { ready: true, checks: { database: true, migrations: true } },
    ]);
  });

  it('is not ready while the shared Redis is unreachable', async () => {
    app = await createTestApp({ redisUrl: `redis://127.0.0.1:${await freePort()}` });
    const ready = await app.inject('/ready');
    expect([ready.statusCode, ready.json().checks.redis]).toEqual([503, false]);
  });

  it.skipIf(!serverAvailable('redis'))('is ready with a reachable Redis', async () => {
    const redis = await startRedis();
    try {
      app = await createTestApp({ redisUrl: redis.url });
      let answer = await app.inject('/ready');
      for (let i = 0; i < 500 && answer.statusCode !== 200; i++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        answer = await app.inject('/ready');
      }
      expect(answer.json()).toEqual({ ready: true, checks: { database: true, migrations: true, redis: true } });
    } finally {
      await app?.close();
      app = undefined;
      await redis.stop();
    }
  });
});

describe('metrics', () => {
  it('count requests, time operations and show sockets and processing, for callers on this machine', async () => {
    app = await createTestApp();
    const session = await seedSession(app.services);
    await postOperation(app, 'fetch-event-data', {}, session.token);
    const answer = await app.inject('/metrics');
    expect(answer.headers['content-type']).toContain('text/plain');
    const text = answer.body;
    expect(text).toMatch(
      /ovento_http_requests_total\{method="POST",route="\/prod\/duzodozov-fetch-event-data",status="200"\} 1/,
    );
    expect(text).toMatch(/ovento_operation_duration_seconds_count\{operation="fetch-event-data"\} 1/);
    expect(text).toMatch(/ovento_realtime_sockets 0/);
    expect(text).toMatch(/ovento_processing_queue_depth 0/);
    const outside = await app.inject({ url: '/metrics', remoteAddress: '203.0.113.5' });
    expect(outside.statusCode).toBe(403);
  });

  it('with a token, are read only with it, from anywhere', async () => {
    app = await createTestApp({ metricsToken: 'a-metrics-token-of-some-length' });
    expect((await app.inject('/metrics')).statusCode).toBe(403);
    const read = await app.inject({
      url: '/metrics',
      remoteAddress: '203.0.113.5',
      headers: { authorization: 'Bearer a-metrics-token-of-some-length' },
    });
    expect(read.statusCode).toBe(200);
  });
});
