import SQLite from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { Kysely, PostgresDialect, SqliteDialect, type Dialect, type LogConfig, type Transaction } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.js';
import { migrateToLatest } from './migrations/index.js';
import { withPreparedStatements } from './prepared-statements.js';
import { PRIVATE_DIR, PRIVATE_FILE } from '../private-modes.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;
/** What a repository write runs on: the database itself or an open transaction. */
export type Executor = Kysely<Database> | Transaction<Database>;

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

/**
 * The database file made readable by the service's user only, before SQLite opens it: SQLite gives
 * its WAL and shared-memory files the mode of the database file.
 */
function createPrivately(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: PRIVATE_DIR });
  closeSync(openSync(file, 'a', PRIVATE_FILE));
}

function sqliteDialect(file: string): Dialect {
  return new SqliteDialect({
    database: async () => {
      if (file !== ':memory:') createPrivately(file);
      const database = new SQLite(file);
      if (file !== ':memory:') database.pragma('journal_mode = WAL');
      database.pragma('synchronous = NORMAL');
      database.pragma('foreign_keys = ON');
      database.pragma('busy_timeout = 5000');
      return withPreparedStatements(database);
    },
  });
}

function postgresDialect(url: string, onConnectionError: (error: Error) => void): Dialect {
  // Times and counts are bigint in PostgreSQL; every value we store fits a JS number.
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === PG_INT8 || oid === PG_NUMERIC
        ? (value: string) => Number(value)
        : (pg.types.getTypeParser(oid, format) as (value: string) => unknown)) as typeof pg.types.getTypeParser,
  };
  const pool = new pg.Pool({ connectionString: url, types, max: 10 });
  // An idle connection that the server drops (a restart, a failover) must not end the process;
  // the pool replaces it on the next query.
  pool.on('error', onConnectionError);
  return new PostgresDialect({ pool });
}

/**
 * Opens the configured database and applies every pending migration. `onConnectionError`
 * hears of pooled connections lost while idle; `log` hears of every query (tests read the plans).
 */
export async function openDatabase(
  config: DatabaseConfig,
  onConnectionError: (error: Error) => void,
  log?: LogConfig,
): Promise<Db> {
  const dialect =
    config.dialect === 'postgres' ? postgresDialect(config.url, onConnectionError) : sqliteDialect(config.file);
  const db = new Kysely<Database>({ dialect, ...(log && { log }) });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
