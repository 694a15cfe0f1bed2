import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Distinct statements kept prepared; the service runs a few hundred (lists of ids make one per length). */
export const DEFAULT_STATEMENT_CAPACITY = 500;

/**
 * The database as Kysely's SQLite dialect uses it, with each statement prepared once. The dialect
 * prepares every query it runs, and parsing and planning a statement costs more than running the
 * point lookups of a page. The statements are kept by their SQL text, the least recently used given
 * up past `capacity`. A statement still being read (a streamed query) is never handed out twice.
 */
export function withPreparedStatements(
  database: SQLite.Database,
  capacity = DEFAULT_STATEMENT_CAPACITY,
): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => database.close(),
    prepare(sql) {
      const kept = statements.get(sql);
      if (kept && !kept.busy) {
        // Map order is the order of use: the first key is the least recently used.
        statements.delete(sql);
        statements.set(sql, kept);
        return kept;
      }
      const statement = database.prepare(sql);
      if (kept) return statement;
      statements.set(sql, statement);
      if (statements.size > capacity) statements.delete(statements.keys().next().value!);
      return statement;
    },
  };
}
