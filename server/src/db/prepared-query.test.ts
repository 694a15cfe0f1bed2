/*
 * Runs one prepared query five times against a small in-memory table, varying shape and values
 * separately. The rows returned show that each run binds its own values, and a spy around the
 * builder shows how often a query was really built.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { each, preparedQuery, type Slots } from './prepared-query.js';

interface Db {
  items: { id: string; owner: string; n: number };
}

const db = new Kysely<Db>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
afterAll(() => db.destroy());

describe('preparedQuery', () => {
  it('builds each shape once and runs it with the values of every call', async () => {
    await db.schema
      .createTable('items')
      .addColumn('id', 'text')
      .addColumn('owner', 'text')
      .addColumn('n', 'integer')
      .execute();
    await db
      .insertInto('items')
      .values([
        { id: 'a', owner: 'x', n: 1 },
        { id: 'b', owner: 'x', n: 2 },
        { id: 'c', owner: 'y', n: 3 },
      ])
      .execute();
    // `count` and `above` change the SQL text, so they belong to the shape; owner, ids and min
    // come in as slots.
    const build = vi.fn(
      (shape: { count: number; above: boolean }, v: Slots<{ owner: string; ids: string[]; min: number }>) =>
        db
          .selectFrom('items')
          .select('id')
          .where('owner', '=', v.owner)
          .where('id', 'in', each(v.ids, shape.count))
          .$if(shape.above, (query) => query.where('n', '>', v.min))
          .orderBy('id'),
    );
    const run = preparedQuery(build);
    const ids = async (
      shape: { count: number; above: boolean },
      values: { owner: string; ids: string[]; min: number },
    ) => (await run(db, shape, values)).map((row) => row.id);

    expect(await ids({ count: 2, above: false }, { owner: 'x', ids: ['a', 'b'], min: 0 })).toEqual(['a', 'b']);
    // Same shape as the run before: values kept from it would give a and b again.
    expect(await ids({ count: 2, above: false }, { owner: 'y', ids: ['b', 'c'], min: 0 })).toEqual(['c']);
    expect(await ids({ count: 2, above: true }, { owner: 'x', ids: ['a', 'b'], min: 1 })).toEqual(['b']);
    expect(await ids({ count: 3, above: true }, { owner: 'x', ids: ['a', 'b', 'c'], min: 0 })).toEqual(['a', 'b']);
    // Reuses the query first built with `min` 1; now 0 is bound, so a (n = 1) passes, while c
    // belongs to y.
    expect(await ids({ count: 2, above: true }, { owner: 'x', ids: ['a', 'c'], min: 0 })).toEqual(['a']);
    // Five runs, three shapes: 2 without `above`, 2 with it, 3 with it.
    expect(build).toHaveBeenCalledTimes(3);
  });
});
