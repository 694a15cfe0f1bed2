import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db, Executor } from './database.js';
import type { UploadTargetsTable } from './schema.js';

export type UploadTargetRow = Selectable<UploadTargetsTable>;
export type NewUploadTarget = Insertable<UploadTargetsTable>;

/**
 * Signed upload targets. A target is used once: `used_at` is set when an upload through it
 * completed, and a completed upload is processed once (`processed_at`), by the instance that
 * holds its lease (`lease_owner` until `lease_expires_at`).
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
        .set({ processed_at: now, lease_owner: null, lease_expires_at: null })
        .where('target_id', '=', targetId)
        .execute();
    },

    /**
     * Takes the processing of a completed upload for `owner` until `until`; false while another
     * instance's lease holds, or once it is processed. A lease that ran out (its holder died) is
     * taken over.
     */
    async claimProcessing(targetId: string, owner: string, now: number, until: number): Promise<boolean> {
      const result = await db
        .updateTable('upload_targets')
        .set({ lease_owner: owner, lease_expires_at: until })
        .where('target_id', '=', targetId)
        .where('used_at', 'is not', null)
        .where('processed_at', 'is', null)
        .where((eb) => eb.or([eb('lease_expires_at', 'is', null), eb('lease_expires_at', '<=', now)]))
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Extends a lease its owner still holds; false when it was lost (run out and taken over). */
    async renewLease(targetId: string, owner: string, until: number): Promise<boolean> {
      const result = await db
        .updateTable('upload_targets')
        .set({ lease_expires_at: until })
        .where('target_id', '=', targetId)
        .where('lease_owner', '=', owner)
        .where('processed_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Gives up a lease its owner still holds (it is stopping), so another instance takes the work at once. */
    async releaseLease(targetId: string, owner: string): Promise<void> {
      await db
        .updateTable('upload_targets')
        .set({ lease_owner: null, lease_expires_at: null })
        .where('target_id', '=', targetId)
        .where('lease_owner', '=', owner)
        .execute();
    },

    /** Completed uploads not processed and not leased: interrupted by a restart, or by a dead instance. */
    unprocessed(now: number, limit: number): Promise<UploadTargetRow[]> {
      return db
        .selectFrom('upload_targets')
        .selectAll()
        .where('used_at', 'is not', null)
        .where('processed_at', 'is', null)
        .where((eb) => eb.or([eb('lease_expires_at', 'is', null), eb('lease_expires_at', '<=', now)]))
        .orderBy('used_at')
        .orderBy('target_id')
        .limit(limit)
        .execute();
    },

    /**
     * Unused targets that an upload may still land on (started before they expired) and that
     * are due for a look, fair across events: each event's most overdue target first, then
     * each one's second, and so on, so that one busy event cannot starve the others.
     */
    async dueForCheck(startedAfter: number, now: number, limit: number): Promise<UploadTargetRow[]> {
      const due = db
        .selectFrom('upload_targets')
        .selectAll()
        .select(
          sql<number>`row_number() over (partition by event_id order by coalesce(next_check_at, created_at), target_id)`.as(
            'turn',
          ),
        )
        .where('used_at', 'is', null)
        .where('expires_at', '>', startedAfter)
        .where((eb) => eb.or([eb('next_check_at', 'is', null), eb('next_check_at', '<=', now)]));
      const rows = await db
        .selectFrom(due.as('due'))
        .selectAll()
        .orderBy('turn')
        .orderBy(sql`coalesce(next_check_at, created_at)`)
        .orderBy('target_id')
        .limit(limit)
        .execute();
      return rows.map(({ turn: _turn, ...row }) => row);
    },

    /**
     * Moves a due target's next look to `next`; false when another instance took this look
     * first (its due time moved already), so that each look is made by one instance.
     */
    async takeCheck(target: UploadTargetRow, next: number): Promise<boolean> {
      const result = await db
        .updateTable('upload_targets')
        .set({ next_check_at: next })
        .where('target_id', '=', target.target_id)
        .where('used_at', 'is', null)
        .where((eb) =>
          target.next_check_at === null
            ? eb('next_check_at', 'is', null)
            : eb('next_check_at', '=', target.next_check_at),
        )
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Ends a person's unused targets in an event now, so that no upload of theirs starts any more. */
    async expireUnused(eventId: string, userId: string, now: number, executor: Executor = db): Promise<void> {
      await executor
        .updateTable('upload_targets')
        .set({ expires_at: now })
        .where('event_id', '=', eventId)
        .where('user_id', '=', userId)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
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
