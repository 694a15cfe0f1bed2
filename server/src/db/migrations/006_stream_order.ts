import { sql, type Kysely, type Migration } from 'kysely';

// Migrations see the database as it was when they were written, not as `schema.ts` says now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- this one also fills a new column, in tables typed nowhere
type AnyDb = Kysely<any>;

/**
 * Pages read in the order they are listed, so a page costs about one page of rows at any event size:
 * - The data stream lists photos and videos newest first. On (event_id, type, timestamp, data_id)
 *   two types cannot be read in time order, so every page read and sorted the whole event; an event's
 *   items in time order are read until a page of photos and videos is found. The wishes keep the
 *   index by type, where their one type is read in order.
 * - A hashtag's items are listed in the same order. Each tagging keeps its item's time (which never
 *   changes), so the tagged items are read in order instead of the event's items searched for them.
 * - A person's latest items (pushed again when their name or picture changes) in time order.
 * - Likes and reports lists end their order with the person, so ties in time are read in order too.
 */
async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('data_items_time_idx')
    .on('data_items')
    .columns(['event_id', 'timestamp', 'data_id'])
    .execute();
  await db.schema
    .createIndex('data_items_owner_idx')
    .on('data_items')
    .columns(['event_id', 'user_id', 'timestamp', 'data_id'])
    .execute();

  await db.schema
    .alterTable('item_tags')
    .addColumn('item_timestamp', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .updateTable('item_tags')
    .set({
      item_timestamp: sql`(SELECT data_items.timestamp FROM data_items WHERE data_items.data_id = item_tags.data_id)`,
    })
    .execute();
  // The new index begins with the old one's (event_id, tag_id), which the hashtag's deletion needs.
  await db.schema.dropIndex('item_tags_tag_idx').execute();
  await db.schema
    .createIndex('item_tags_tag_time_idx')
    .on('item_tags')
    .columns(['event_id', 'tag_id', 'item_timestamp', 'data_id'])
    .execute();

  for (const table of ['likes', 'data_reports'] as const) {
    await db.schema.dropIndex(`${table}_item_idx`).execute();
    await db.schema.createIndex(`${table}_item_idx`).on(table).columns(['data_id', 'created_at', 'user_id']).execute();
  }
  await db.schema.dropIndex('user_reports_reported_idx').execute();
  await db.schema
    .createIndex('user_reports_reported_idx')
    .on('user_reports')
    .columns(['event_id', 'reported_id', 'created_at', 'reporter_id'])
    .execute();
}

export const streamOrder: Migration = { up };
