import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db, Executor } from './database.js';
import type { ModerationAuditTable } from './schema.js';

type Position = { time: number; id: string } | null;

/** A moderation action as the log records it; the id and time are the repository's. */
export type NewAuditEntry = Omit<ModerationAuditTable, 'audit_id' | 'created_at'>;

/** One entry of the log with the names of who acted and who was acted on. */
export interface AuditView extends ModerationAuditTable {
  actor_first_name: string | null;
  actor_last_name: string | null;
  subject_first_name: string | null;
  subject_last_name: string | null;
}

/** The report rule's review list, the state that keeps an item from it, and the moderation log. */
export function moderationRepository(db: Db) {
  return {
    /**
     * Hides the item for review once `threshold` distinct people have reported it, in one
     * conditional write: only an item that nobody hid and no admin kept, so concurrent reports
     * flag it once. Counting the report rows, one per reporter, counts each reporter once however
     * often they report. The flagged item, or undefined when it was not flagged now.
     */
    async flagIfReported(eventId: string, dataId: string, threshold: number, now: number, executor: Executor = db) {
      return executor
        .updateTable('data_items')
        .set({ hidden_by: 'admin', moderation: 'review', flagged_at: now, updated_at: now })
        .where('event_id', '=', eventId)
        .where('data_id', '=', dataId)
        .where('status', '!=', 'removed')
        .where('hidden_by', 'is', null)
        .where('moderation', 'is', null)
        .where(
          (eb) =>
            eb
              .selectFrom('data_reports')
              .select((sub) => sub.fn.countAll<number>().as('n'))
              .where('data_reports.data_id', '=', dataId),
          '>=',
          threshold,
        )
        .returning(['data_id', 'user_id', 'type', 'reports'])
        .executeTakeFirst();
    },

    /**
     * Keeps an item: out of the review list, visible again when the rule (or an admin) hid it, and
     * left alone by the rule from now on. Undefined when there is no such item.
     */
    async keep(eventId: string, dataId: string, now: number, executor: Executor = db) {
      return executor
        .updateTable('data_items')
        .set({
          moderation: 'kept',
          flagged_at: null,
          hidden_by: sql<string | null>`case when hidden_by = 'admin' then null else hidden_by end`,
          updated_at: now,
        })
        .where('event_id', '=', eventId)
        .where('data_id', '=', dataId)
        .where('status', '!=', 'removed')
        .returning(['data_id', 'user_id', 'type'])
        .executeTakeFirst();
    },

    /** How many items wait for a review. */
    async pending(eventId: string, executor: Executor = db): Promise<number> {
      const row = await executor
        .selectFrom('data_items')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('event_id', '=', eventId)
        .where('moderation', '=', 'review')
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** The ids of the items waiting for a review, latest flagged first, after the given position. */
    async reviewPage(eventId: string, after: Position, limit: number, executor: Executor = db) {
      let query = executor
        .selectFrom('data_items')
        .select(['data_id', 'flagged_at'])
        .where('event_id', '=', eventId)
        .where('moderation', '=', 'review');
      if (after) {
        query = query.where((eb) => eb(eb.refTuple('flagged_at', 'data_id'), '<', eb.tuple(after.time, after.id)));
      }
      const rows = await query.orderBy('flagged_at', 'desc').orderBy('data_id', 'desc').limit(limit).execute();
      return rows.map((row) => ({ data_id: row.data_id, flagged_at: Number(row.flagged_at) }));
    },

    async record(entry: NewAuditEntry, now: number, executor: Executor = db): Promise<void> {
      await executor
        .insertInto('moderation_audit')
        .values({ ...entry, audit_id: randomUUID(), created_at: now })
        .execute();
    },

    /** The log, newest first by (`created_at`, id), after the given position. */
    auditPage(eventId: string, after: Position, limit: number, executor: Executor = db): Promise<AuditView[]> {
      let query = executor
        .selectFrom('moderation_audit as a')
        .leftJoin('people as actor', 'actor.person_id', 'a.actor_id')
        .leftJoin('people as subject', 'subject.person_id', 'a.subject_id')
        .selectAll('a')
        .select([
          'actor.first_name as actor_first_name',
          'actor.last_name as actor_last_name',
          'subject.first_name as subject_first_name',
          'subject.last_name as subject_last_name',
        ])
        .where('a.event_id', '=', eventId);
      if (after) {
        query = query.where((eb) => eb(eb.refTuple('a.created_at', 'a.audit_id'), '<', eb.tuple(after.time, after.id)));
      }
      return query.orderBy('a.created_at', 'desc').orderBy('a.audit_id', 'desc').limit(limit).execute();
    },
  };
}
