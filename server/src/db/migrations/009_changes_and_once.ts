import { sql, type Kysely, type Migration } from 'kysely';

// Migrations see the database as it was when they were written, not as `schema.ts` says now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- this one also fills a new column, in tables typed nowhere
type AnyDb = Kysely<any>;

/**
 * What a client that was disconnected needs to catch up, and what makes its resent frames count once:
 * - each item's time of last change, stamped whenever the event is told about it, read in order
 *   from a time on;
 * - a tombstone of each deleted item, so that its removal can still be told after the row is gone;
 * - the client ids of the likes, reactions and reports applied, one row each, which a frame sent
 *   again finds;
 * - the reactions of an item listed in order, like its likes.
 */
async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('data_items')
    .addColumn('changed_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .updateTable('data_items')
    .set({ changed_at: sql`updated_at` })
    .execute();
  await db.schema
    .createIndex('data_items_changed_idx')
    .on('data_items')
    .columns(['event_id', 'changed_at', 'data_id'])
    .execute();

  await db.schema
    .createTable('item_removals')
    .addColumn('data_id', 'text', (c) => c.primaryKey())
    .addColumn('event_id', 'text', (c) => c.notNull().references('events.event_id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('removed_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('item_removals_time_idx')
    .on('item_removals')
    .columns(['event_id', 'removed_at', 'data_id'])
    .execute();

  await db.schema
    .createTable('applied_frames')
    .addColumn('user_id', 'text', (c) => c.notNull().references('people.person_id').onDelete('cascade'))
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('event_id', 'text', (c) => c.notNull().references('events.event_id').onDelete('cascade'))
    .addColumn('applied_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('applied_frames_pkey', ['user_id', 'client_id'])
    .execute();
  await db.schema.createIndex('applied_frames_event_idx').on('applied_frames').column('event_id').execute();

  await db.schema.dropIndex('reactions_item_idx').execute();
  await db.schema
    .createIndex('reactions_item_idx')
    .on('reactions')
    .columns(['data_id', 'created_at', 'user_id'])
    .execute();
}

export const changesAndOnce: Migration = { up };
