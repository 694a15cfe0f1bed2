import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { OPERATION_PREFIX } from '../api/operation.js';
import { buildApp, type AppOptions } from '../app.js';
import { loadConfig, type Config, type DatabaseConfig } from '../config.js';

/**
 * A configuration for tests: a fresh data folder, no built client, no log output, and an
 * in-memory SQLite database. Environment variables of the machine play no part.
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

/**
 * With `TEST_DATABASE_URL` (a PostgreSQL server the tests may create databases on), each test
 * app gets a database of its own there, dropped when the app closes; otherwise none is needed.
 */
async function freshPostgres(): Promise<{ database: DatabaseConfig; drop: () => Promise<void> } | undefined> {
  const serverUrl = process.env['TEST_DATABASE_URL'];
  if (!serverUrl) return undefined;
  const name = `ovento_test_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  // The PostgreSQL pass migrates a template once; each database starts as its copy.
  const template = process.env['TEST_DATABASE_TEMPLATE'];
  await admin(template ? `CREATE DATABASE ${name} TEMPLATE ${template}` : `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    database: { dialect: 'postgres', url: url.toString() },
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** The whole service on a fresh database; its data folder and database go away when it closes. */
export async function createTestApp(
  overrides: Partial<Config> = {},
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const postgres = await freshPostgres();
  const config = testConfig({ ...(postgres ? { database: postgres.database } : {}), ...overrides });
  const app = await buildApp(config, options);
  app.addHook('onClose', async () => {
    rmSync(config.dataDir, { recursive: true, force: true });
    await postgres?.drop();
  });
  return app;
}

/** One JSON operation of the service as a signed-in client sends it; the answer's JSON, whose fields each test reads. */
export async function postOperation(app: FastifyInstance, name: string, body: unknown, token: string): Promise<any> {
  const answer = await app.inject({
    method: 'POST',
    url: `${OPERATION_PREFIX}${name}`,
    headers: { 'content-type': 'application/json', authorization: token },
    payload: JSON.stringify(body),
  });
  return answer.json();
}
