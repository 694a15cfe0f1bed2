import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from '../app.js';
import { loadConfig, type Config } from '../config.js';

/**
 * A configuration for tests: an in-memory database of its own, a fresh data folder, no built
 * client, no log output. Environment variables of the machine play no part.
 */
export function testConfig(overrides: Partial<Config> = {}): Config {
  const dataDir = mkdtempSync(join(tmpdir(), 'ovento-test-'));
  return {
    ...loadConfig({}),
    logLevel: 'silent',
    dataDir,
    mediaDir: join(dataDir, 'media'),
    database: { dialect: 'sqlite', file: ':memory:' },
    staticDir: join(dataDir, 'no-client'),
    ...overrides,
  };
}

/** The whole service on a fresh database; its data folder goes away when it closes. */
export async function createTestApp(overrides: Partial<Config> = {}, options: AppOptions = {}): Promise<FastifyInstance> {
  const config = testConfig(overrides);
  const app = await buildApp(config, options);
  app.addHook('onClose', async () => rmSync(config.dataDir, { recursive: true, force: true }));
  return app;
}
