import type { Kysely, Migration } from 'kysely';

// Migrations see the database as it was when they were written, not as `schema.ts` says now: they
// build the schema, and the schema builder needs no table types.
type AnyDb = Kysely<unknown>;

/**
 * What instances that share the database need to share work:
 * - the lease of an upload's processing (which instance holds it, until when), so one instance
 *   processes it and another takes it over when the holder dies;
 * - when an upload into object storage is next looked for, so that the probes go round every
 *   waiting target, oldest first, and instances do not probe the same one at once;
 * - the hits of rate limits kept in the database, which now count the code requests per client
 *   in place of the client column of the codes.
 */
async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('upload_targets').addColumn('lease_owner', 'text').execute();
  await db.schema.alterTable('upload_targets').addColumn('lease_expires_at', 'bigint').execute();
  await db.schema.alterTable('upload_targets').addColumn('next_check_at', 'bigint').execute();
  await db.schema
    .createIndex('upload_targets_awaiting_idx')
    .on('upload_targets')
    .columns(['used_at', 'next_check_at'])
    .execute();

  await db.schema
    .createTable('limit_hits')
    .addColumn('hit_id', 'text', (c) => c.primaryKey())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('limit_hits_key_idx').on('limit_hits').columns(['key', 'at']).execute();
  await db.schema.createIndex('limit_hits_at_idx').on('limit_hits').column('at').execute();
  await db.schema.dropIndex('one_time_codes_client_idx').execute();
  await db.schema.alterTable('one_time_codes').dropColumn('client_key').execute();
}

export const sharedWork: Migration = { up };
