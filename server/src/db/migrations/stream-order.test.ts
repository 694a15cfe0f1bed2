/*
 * Runs the migrations on an in-memory SQLite database in two stages, with rows inserted between
 * them, to check that `item_tags.item_timestamp` is filled for rows that were there before the
 * column. Both stages use one migrator on one database, so the second applies just what the first
 * left out.
 */
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { expect, it } from 'vitest';
import { migrations } from './index.js';

it('gives the hashtags already on items their item’s time', async () => {
  // The tables as an older migration left them, not as schema.ts says now.
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  try {
    // The migrator reports a failure in its result instead of throwing, so `error` must be checked
    // before going on.
    expect((await migrator.migrateTo('005_shared_work')).error).toBeUndefined();
    await db.insertInto('people').values({ person_id: 'p', created_at: 1, updated_at: 1 }).execute();
    await db
      .insertInto('events')
      .values({ event_id: 'e', shortcode: 'E', name: 'E', start_date: 1, end_date: 2, created_at: 1, updated_at: 1 })
      .execute();
    await db.insertInto('tags').values({ event_id: 'e', tag_id: 'party', created_at: 1 }).execute();
    for (const [dataId, timestamp] of [
      ['a', 1000],
      ['b', 2000],
    ] as const) {
      await db
        .insertInto('data_items')
        .values({
          data_id: dataId,
          event_id: 'e',
          user_id: 'p',
          type: 'photo',
          status: 'ready',
          timestamp,
          created_at: 1,
          updated_at: 1,
        })
        .execute();
      // The tag's own `created_at` of 5 differs from 1000 and 2000, so a fill from the wrong
      // column would fail the test.
      await db
        .insertInto('item_tags')
        .values({ data_id: dataId, event_id: 'e', tag_id: 'party', created_at: 5 })
        .execute();
    }

    expect((await migrator.migrateToLatest()).error).toBeUndefined();

    const rows = await db.selectFrom('item_tags').select(['data_id', 'item_timestamp']).orderBy('data_id').execute();
    expect(rows).toEqual([
      { data_id: 'a', item_timestamp: 1000 },
      { data_id: 'b', item_timestamp: 2000 },
    ]);
  } finally {
    // Closes the database even when an expectation above throws.
    await db.destroy();
  }
});
