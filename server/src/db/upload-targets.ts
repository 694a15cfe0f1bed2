import type { Insertable, Selectable } from 'kysely';
import type { Db, Executor } from './database.js';
import type { UploadTargetsTable } from './schema.js';

export type UploadTargetRow = Selectable<UploadTargetsTable>;
export type NewUploadTarget = Insertable<UploadTargetsTable>;

/**
 * Signed upload targets. A target is used once: `used_at` is set when an upload through it
 * completed, and a completed upload is processed once (`processed_at`).
 */
export function uploadTargetsRepository(db: Db) {
  return {
    create(target: NewUploadTarget, executor: Executor = db): Promise<UploadTargetRow> {
      return executor.insertInto('upload_targets').values(target).returningAll().executeTakeFirstOrThrow();
    },

    byId(targetId: string, executor: Executor = db): Promise<UploadTargetRow | undefined> {
      return executor.selectFrom('upload_targets').selectAll().where('target_id', '=', targetId).executeTakeFirst();
    },

    /** The latest target signed for a user's queue file, if any. */
    latestForFile(
      eventId: string,
      userId: string,
      fileName: string,
      executor: Executor = db,
    ): Promise<UploadTargetRow | undefined> {
      return executor
        .selectFrom('upload_targets')
        .selectAll()
        .where('event_id', '=', eventId)
        .where('user_id', '=', userId)
        .where('file_name', '=', fileName)
        .orderBy('created_at', 'desc')
        .orderBy('target_id')
        .executeTakeFirst();
    },

    /** Whether an upload of the user's queue file has completed through any target. */
    async fileCompleted(eventId: string, userId: string, fileName: string, executor: Executor = db): Promise<boolean> {
      const row = await executor
        .selectFrom('upload_targets')
        .select('target_id')
        .where('event_id', '=', eventId)
        .where('user_id', '=', userId)
        .where('file_name', '=', fileName)
        .where('used_at', 'is not', null)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Marks the target used; false when it already was (another upload through it won). */
    async claim(targetId: string, now: number, executor: Executor = db): Promise<boolean> {
      const result = await executor
        .updateTable('upload_targets')
        .set({ used_at: now })
        .where('target_id', '=', targetId)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Undoes a claim whose upload could not be stored, so the client may send it again. */
    async release(targetId: string, executor: Executor = db): Promise<void> {
      await executor.updateTable('upload_targets').set({ used_at: null }).where('target_id', '=', targetId).execute();
    },

    async markProcessed(targetId: string, now: number, executor: Executor = db): Promise<void> {
      await executor
        .updateTable('upload_targets')
        .set({ processed_at: now })
        .where('target_id', '=', targetId)
        .execute();
    },

    /** Completed uploads not processed yet: those a restart interrupted. */
    unprocessed(executor: Executor = db): Promise<UploadTargetRow[]> {
      return executor
        .selectFrom('upload_targets')
        .selectAll()
        .where('used_at', 'is not', null)
        .where('processed_at', 'is', null)
        .orderBy('used_at')
        .execute();
    },

    /** Unused targets that an upload may still be in flight on (started before they expired), newest first. */
    awaitingUpload(startedAfter: number, limit: number, executor: Executor = db): Promise<UploadTargetRow[]> {
      return executor
        .selectFrom('upload_targets')
        .selectAll()
        .where('used_at', 'is', null)
        .where('expires_at', '>', startedAfter)
        .orderBy('created_at', 'desc')
        .limit(limit)
        .execute();
    },

    /** Deletes unused targets that expired before `before`; returns how many. */
    async deleteExpired(before: number, executor: Executor = db): Promise<number> {
      const result = await executor
        .deleteFrom('upload_targets')
        .where('used_at', 'is', null)
        .where('expires_at', '<', before)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
