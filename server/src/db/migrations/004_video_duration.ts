import type { Kysely, Migration } from 'kysely';

// Migrations see the database as it was when they were written, not as `schema.ts` says now: they
// build the schema, and the schema builder needs no table types.
type AnyDb = Kysely<unknown>;

/** How long a video or a wish plays, in seconds, so that its card can say so before it is played. */
async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('data_items').addColumn('duration_seconds', 'real').execute();
}

export const videoDuration: Migration = { up };
