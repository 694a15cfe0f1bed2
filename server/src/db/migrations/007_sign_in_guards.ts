import { sql, type Kysely, type Migration } from 'kysely';

// Migrations see the database as it was when they were written, not as `schema.ts` says now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- this one also fills new columns, in tables typed nowhere
type AnyDb = Kysely<any>;

/**
 * - A membership remembers when its person last signed in to the event: a person's usual event is
 *   the one they last entered, and an event whose holder has not yet confirmed the address with
 *   its first code is nobody's usual event. Memberships of before take their latest session.
 * - A session token replaced by a renewal or an event switch is marked so: it goes on working for
 *   a short grace, but it renews no more.
 * - Items still waiting for their bytes are found by how long they have been quiet, without reading
 *   the items that are in.
 */
async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('memberships').addColumn('entered_at', 'bigint').execute();
  await db
    .updateTable('memberships')
    .set({
      entered_at: sql`COALESCE((SELECT MAX(session_tokens.created_at) FROM session_tokens
        WHERE session_tokens.event_id = memberships.event_id AND session_tokens.person_id = memberships.person_id),
        memberships.joined_at)`,
    })
    .execute();
  await db.schema.alterTable('session_tokens').addColumn('replaced_at', 'bigint').execute();
  await db.schema
    .createIndex('data_items_waiting_idx')
    .on('data_items')
    .column('updated_at')
    .where(sql.ref('status'), 'in', ['uploading', 'failed'])
    .execute();
}

export const signInGuards: Migration = { up };
