/*
 * Runs the statement cache over a real in-memory SQLite database with room for two statements. One
 * test follows which SQL texts reach the driver, the other what a caller gets while an earlier
 * statement is half read.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { withPreparedStatements } from './prepared-statements.js';

describe('withPreparedStatements', () => {
  function database() {
    const raw = new SQLite(':memory:');
    raw.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1), (2), (3);');
    // The spy still calls the real `prepare`, so its calls list just the texts the cache did not
    // serve.
    const prepare = vi.spyOn(raw, 'prepare');
    return { raw, prepare, db: withPreparedStatements(raw, 2) };
  }

  it('prepares a statement once and keeps the most recently used ones', () => {
    const { prepare, db } = database();
    const texts = ['SELECT 1', 'SELECT 2', 'SELECT 1', 'SELECT 3', 'SELECT 1', 'SELECT 2'];
    const statements = texts.map((sql) => db.prepare(sql));
    // "SELECT 2" was the least recently used when "SELECT 3" came, so it is prepared again.
    expect(prepare.mock.calls.map(([sql]) => sql)).toEqual(['SELECT 1', 'SELECT 2', 'SELECT 3', 'SELECT 2']);
    expect(statements[2]).toBe(statements[0]);
    expect(statements[4]).toBe(statements[0]);
    expect(statements[1]!.all([])).toEqual([{ 2: 2 }]);
  });

  it('hands out a statement of its own while the kept one is still being read', () => {
    const { db } = database();
    const reading = db.prepare('SELECT n FROM t ORDER BY n');
    const rows = reading.iterate([]);
    expect(rows.next().value).toEqual({ n: 1 });
    const other = db.prepare('SELECT n FROM t ORDER BY n');
    expect(other).not.toBe(reading);
    expect(other.all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    // Reading to the end frees the statement, which is why the next `prepare` returns the kept one
    // again.
    expect([...rows]).toEqual([{ n: 2 }, { n: 3 }]);
    expect(db.prepare('SELECT n FROM t ORDER BY n')).toBe(reading);
  });
});
