import type { Kysely, Migration } from 'kysely';

// Migrations see the database as it was when they were written, not as `schema.ts` says now: they
// build the schema, and the schema builder needs no table types.
type AnyDb = Kysely<unknown>;

/**
 * When a completed upload's derivatives were made (or the attempt failed): a completed upload
 * without it was interrupted by a restart and is processed again at the next start.
 */
async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('upload_targets').addColumn('processed_at', 'bigint').execute();
  await db.schema
    .createIndex('upload_targets_unprocessed_idx')
    .on('upload_targets')
    .columns(['used_at', 'processed_at'])
    .execute();
}

export const uploadProcessing: Migration = { up };
