import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from '../db/migrations/index.js';
import type { Database } from '../db/schema.js';
import { createDatabase, startPostgres } from './servers.js';

/**
 * Global set-up of the PostgreSQL pass: one server for the whole run, and a template database
 * migrated once, which each test app's fresh database is copied from (see `createTestApp`).
 */
export default async function setup(): Promise<() => Promise<void>> {
  const server = await startPostgres();
  const url = await createDatabase(server.url, 'ovento_template');
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url }) }),
  });
  await migrateToLatest(db);
  await db.destroy();
  process.env['TEST_DATABASE_URL'] = server.url;
  process.env['TEST_DATABASE_TEMPLATE'] = 'ovento_template';
  return () => server.stop();
}
