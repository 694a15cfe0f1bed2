import type { Kysely, Migration } from 'kysely';

// Migrations see the database as it was when they were written, not as `schema.ts` says now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- this one also fills a new column, in tables typed nowhere
type AnyDb = Kysely<any>;

/**
 * What guests are served of a video apart from its original: the playback version, without the
 * original's metadata; and why an item failed, when its file was the reason. Videos made ready
 * before there were playback versions keep being served as they were.
 */
async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('data_items').addColumn('playback_key', 'text').execute();
  await db.schema.alterTable('data_items').addColumn('failure', 'text').execute();
  await db
    .updateTable('data_items')
    .set((eb) => ({ playback_key: eb.ref('media_key') }))
    .where('type', 'in', ['video', 'dedication'])
    .where('status', '=', 'ready')
    .execute();
}

export const privateOriginals: Migration = { up };
