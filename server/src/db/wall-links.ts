import type { Db, Executor } from './database.js';
import type { WallLinksTable } from './schema.js';

export type WallLinkRow = WallLinksTable;

/** The events' wall links, each found by the hash of its token. */
export function wallLinksRepository(db: Db) {
  return {
    ofEvent(eventId: string, executor: Executor = db): Promise<WallLinkRow | undefined> {
      return executor.selectFrom('wall_links').selectAll().where('event_id', '=', eventId).executeTakeFirst();
    },

    /** The event of a live (not stopped) link. */
    async liveEventOf(tokenHash: string, executor: Executor = db): Promise<string | undefined> {
      const row = await executor
        .selectFrom('wall_links')
        .select('event_id')
        .where('token_hash', '=', tokenHash)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      return row?.event_id;
    },

    /** Makes `row` the event's link, replacing a stopped one. */
    async put(row: WallLinkRow, executor: Executor = db): Promise<void> {
      await executor
        .insertInto('wall_links')
        .values(row)
        .onConflict((oc) =>
          oc.column('event_id').doUpdateSet({
            generation: row.generation,
            token_hash: row.token_hash,
            created_by: row.created_by,
            created_at: row.created_at,
            revoked_at: null,
          }),
        )
        .execute();
    },

    /** Stops the event's live link; false when it had none. */
    async revoke(eventId: string, now: number, executor: Executor = db): Promise<boolean> {
      const result = await executor
        .updateTable('wall_links')
        .set({ revoked_at: now })
        .where('event_id', '=', eventId)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
