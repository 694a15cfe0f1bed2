// Several instances of the built service behind a round-robin balancer, as they run in
// production: sharing PostgreSQL, Redis, the media folder and the keys. The database, Redis and
// the balancer are the service's own test helpers (server/src/testing), bundled for the bench.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { freePort, startService } from '../support/service.mjs';

/**
 * The helpers, bundled where their own paths (the service's root two folders up) still hold and
 * the service's dependencies resolve.
 */
async function helpers(serverDir) {
  const dir = join(serverDir, 'dist', 'bench');
  mkdirSync(dir, { recursive: true });
  const outfile = join(dir, `cluster-${process.pid}.mjs`);
  await build({
    stdin: {
      contents: "export * from './src/testing/servers.ts'; export * from './src/testing/service-process.ts';",
      resolveDir: serverDir,
      loader: 'ts',
    },
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'error',
  });
  process.once('exit', () => rmSync(outfile, { force: true }));
  return import(pathToFileURL(outfile).href);
}

/** Resolves to `{ origin, instances: [origin…], stop }`; `env` is added to every instance's settings, each logs to `logFile.<n>`. */
export async function startCluster({ serverDir, instances, env, logFile }) {
  const { Balancer, createDatabase, startPostgres, startRedis } = await helpers(serverDir);
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  const started = [];
  const shared = mkdtempSync(join(tmpdir(), 'ovento-event-cluster-'));
  const stop = async () => {
    await Promise.all(started.map((instance) => instance.stop()));
    await Promise.all([postgres.stop(), redis.stop()]);
    rmSync(shared, { recursive: true, force: true });
  };
  const settings = {
    DATABASE_URL: await createDatabase(postgres.url, 'ovento'),
    REDIS_URL: redis.url,
    MEDIA_DIR: join(shared, 'media'),
    MEDIA_WORK_DIR: join(shared, 'work'),
    CODE_SECRET: 'a-code-secret-that-every-bench-instance-shares',
    MEDIA_SIGNING_SECRET: 'a-media-secret-that-every-bench-instance-shares',
    LOG_LEVEL: 'warn',
    ...env,
  };
  try {
    // One at a time: the first makes the database's tables.
    for (let i = 0; i < instances; i++) {
      const dataDir = join(shared, `data-${i}`);
      started.push(
        await startService({
          serverDir,
          port: await freePort(),
          dataDir,
          env: settings,
          logFile: logFile && `${logFile}.${i}`,
        }),
      );
    }
    const balancer = await Balancer.start(started.map((instance) => instance.origin));
    return {
      origin: balancer.url,
      instances: started.map((instance) => instance.origin),
      async stop() {
        await balancer.close();
        await stop();
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
