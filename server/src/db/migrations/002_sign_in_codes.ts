import type { Kysely, Migration } from 'kysely';

// Migrations see the database as it was when they were written, not as `schema.ts` says now: they
// build the schema, and the schema builder needs no table types.
type AnyDb = Kysely<unknown>;

/**
 * What a one-time code was issued for: a sign-in of an existing member, or the join of a new
 * user, whose details wait on the code row until the code confirms the address. The client's
 * network address is kept only as a keyed hash, for the rate limit per client.
 */
async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('one_time_codes')
    .addColumn('purpose', 'text', (c) => c.notNull().defaultTo('sign-in'))
    .execute();
  await db.schema.alterTable('one_time_codes').addColumn('details', 'text').execute();
  await db.schema.alterTable('one_time_codes').addColumn('client_key', 'text').execute();
  await db.schema
    .createIndex('one_time_codes_client_idx')
    .on('one_time_codes')
    .columns(['client_key', 'created_at'])
    .execute();
}

export const signInCodes: Migration = { up };
