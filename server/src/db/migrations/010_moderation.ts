import type { Kysely, Migration } from 'kysely';

// Migrations see the database as it was when they were written, not as `schema.ts` says now: they
// build the schema, and the schema builder needs no table types.
type AnyDb = Kysely<unknown>;

/**
 * Moderation that scales, the live wall and the holder's numbers:
 * - an event's rule "hide after N reports" (null: off);
 * - an item's moderation state: "review" once the rule hid it (since `flagged_at`), "kept" once an
 *   admin kept it, which the rule then leaves alone; the review list and its count read an index;
 * - the event's wall link: its hashed token, and a generation that a new link after a stop moves on;
 * - the log of every moderation action, read newest first per event.
 */
async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('events').addColumn('hide_after_reports', 'integer').execute();
  await db.schema.alterTable('data_items').addColumn('moderation', 'text').execute();
  await db.schema.alterTable('data_items').addColumn('flagged_at', 'bigint').execute();
  await db.schema
    .createIndex('data_items_review_idx')
    .on('data_items')
    .columns(['event_id', 'moderation', 'flagged_at', 'data_id'])
    .execute();

  await db.schema
    .createTable('wall_links')
    .addColumn('event_id', 'text', (c) => c.primaryKey().references('events.event_id').onDelete('cascade'))
    .addColumn('generation', 'integer', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('created_by', 'text', (c) => c.references('people.person_id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();
  await db.schema.createIndex('wall_links_token_key').on('wall_links').column('token_hash').unique().execute();

  await db.schema
    .createTable('moderation_audit')
    .addColumn('audit_id', 'text', (c) => c.primaryKey())
    .addColumn('event_id', 'text', (c) => c.notNull().references('events.event_id').onDelete('cascade'))
    .addColumn('actor_id', 'text', (c) => c.references('people.person_id').onDelete('set null'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'text', (c) => c.references('people.person_id').onDelete('set null'))
    // No reference: the entry of a deletion outlives its item.
    .addColumn('data_id', 'text')
    .addColumn('data_type', 'text')
    .addColumn('detail', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('moderation_audit_event_idx')
    .on('moderation_audit')
    .columns(['event_id', 'created_at', 'audit_id'])
    .execute();
}

export const moderation: Migration = { up };
