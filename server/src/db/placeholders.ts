import type { Db, Executor } from './database.js';
import type { DataItemRow } from './schema.js';

/**
 * Items that stand for a file still to come: made when a photo, video or wish is signed for, they
 * show on every guest's timeline as a card with a progress bar until the bytes arrive.
 */
const WAITING = ['uploading', 'failed'] as const;

export type Placeholder = Pick<DataItemRow, 'event_id' | 'data_id' | 'user_id' | 'type'>;

/**
 * The items that waited in vain: not moved since `quietSince`, and every target signed for them
 * unused and expired before `expiredBefore`, so that no upload through one can still be under way.
 */
function staleItems(executor: Executor, quietSince: number, expiredBefore: number) {
  return executor
    .selectFrom('data_items')
    .where('status', 'in', WAITING)
    .where('updated_at', '<=', quietSince)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('upload_targets')
            .select('target_id')
            .whereRef('upload_targets.data_id', '=', 'data_items.data_id')
            .where((target) =>
              target.or([target('expires_at', '>', expiredBefore), target('used_at', 'is not', null)]),
            ),
        ),
      ),
    );
}

export function placeholdersRepository(db: Db) {
  return {
    /** How many of the user's items in the event wait for their bytes. */
    async countOf(eventId: string, userId: string, executor: Executor = db): Promise<number> {
      const { n } = await executor
        .selectFrom('data_items')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('event_id', '=', eventId)
        .where('user_id', '=', userId)
        .where('status', 'in', WAITING)
        .executeTakeFirstOrThrow();
      return Number(n);
    },

    /** Items that have waited in vain (see `staleItems`), the longest first. */
    stale(quietSince: number, expiredBefore: number, limit: number): Promise<Placeholder[]> {
      return staleItems(db, quietSince, expiredBefore)
        .select(['event_id', 'data_id', 'user_id', 'type'])
        .orderBy('updated_at')
        .limit(limit)
        .execute();
    },

    /**
     * Removes a placeholder that is still stale, with the targets of its file: the phone that keeps
     * the file signs it anew later, and finds no trace that would take it for a file already
     * received. False when it moved in the meantime (bytes arrived, or it was signed again).
     */
    remove(item: Placeholder, quietSince: number, expiredBefore: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const removed = await trx
          .deleteFrom('data_items')
          .where('data_id', 'in', staleItems(trx, quietSince, expiredBefore).select('data_id'))
          .where('data_id', '=', item.data_id)
          .returning('file_name')
          .executeTakeFirst();
        if (!removed) return false;
        if (removed.file_name !== null) {
          await trx
            .deleteFrom('upload_targets')
            .where('event_id', '=', item.event_id)
            .where('user_id', '=', item.user_id)
            .where('file_name', '=', removed.file_name)
            .execute();
        }
        return true;
      });
    },
  };
}
