import type { Kysely, Migration } from 'kysely';

// Migrations see the database as it was when they were written, not as `schema.ts` says now.
type AnyDb = Kysely<unknown>;

/**
 * What every join and sign-in reads, on indexes, so that the work per guest stays small however
 * many have come before:
 * - the event's active members are counted on an index of their status alone, without reading
 *   each member's row;
 * - the codes past their expiry, forgotten at each new code, are found by their expiry rather than
 *   by reading every code ever issued.
 */
async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('memberships_event_status_idx')
    .on('memberships')
    .columns(['event_id', 'status'])
    .execute();
  await db.schema.createIndex('one_time_codes_expiry_idx').on('one_time_codes').column('expires_at').execute();
}

export const countsOnIndexes: Migration = { up };
