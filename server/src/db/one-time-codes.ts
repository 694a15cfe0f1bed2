import type { Insertable, Selectable } from 'kysely';
import type { Db, Executor } from './database.js';
import type { OneTimeCodesTable } from './schema.js';

export type CodePurpose = 'sign-in' | 'join';

/** The columns that migration 002 adds to `one_time_codes`. */
export interface CodeRequestColumns {
  purpose: CodePurpose;
  /** JSON: a new user's join details, waiting for the code to confirm the address. */
  details: string | null;
}

type CodesTables = { one_time_codes: OneTimeCodesTable & CodeRequestColumns };
export type CodeRow = Selectable<CodesTables['one_time_codes']>;
export type NewCodeRow = Insertable<CodesTables['one_time_codes']>;

const codes = (executor: Executor) => executor.withTables<CodesTables>();

export function oneTimeCodesRepository(db: Db) {
  return {
    async create(row: NewCodeRow, executor: Executor = db): Promise<void> {
      await codes(executor).insertInto('one_time_codes').values(row).execute();
    },

    /**
     * The address's unused code for the event, else its newest one for the event; `eventId` null:
     * the codes that sign in to no event (answered to an address without an account).
     */
    latest(address: string, eventId: string | null, executor: Executor = db): Promise<CodeRow | undefined> {
      return (
        codes(executor)
          .selectFrom('one_time_codes')
          .selectAll()
          .where('address', '=', address)
          .where('event_id', eventId === null ? 'is' : '=', eventId)
          // Codes issued within one millisecond: the one that replaced the others comes first.
          .orderBy((eb) => eb.case().when('consumed_at', 'is', null).then(0).else(1).end())
          .orderBy('created_at', 'desc')
          .orderBy('code_id', 'desc')
          .limit(1)
          .executeTakeFirst()
      );
    },

    /** The newest join of a new user at the address (for the event, when named) that waits for its code. */
    pendingJoin(address: string, eventId: string | undefined, executor: Executor = db): Promise<CodeRow | undefined> {
      let query = codes(executor)
        .selectFrom('one_time_codes')
        .selectAll()
        .where('address', '=', address)
        .where('purpose', '=', 'join')
        .where('consumed_at', 'is', null);
      if (eventId) query = query.where('event_id', '=', eventId);
      return query.orderBy('created_at', 'desc').orderBy('code_id', 'desc').limit(1).executeTakeFirst();
    },

    /** Ends the address's unused codes for the event (a new one replaces them); those for its other events stay. */
    async retire(address: string, eventId: string | null, now: number, executor: Executor = db): Promise<void> {
      await codes(executor)
        .updateTable('one_time_codes')
        .set({ consumed_at: now })
        .where('address', '=', address)
        .where('event_id', eventId === null ? 'is' : '=', eventId)
        .where('consumed_at', 'is', null)
        .execute();
    },

    /** Forgets the codes of every address that expired before `before`: of no use for a while. */
    async forgetExpired(before: number, executor: Executor = db): Promise<void> {
      await codes(executor).deleteFrom('one_time_codes').where('expires_at', '<=', before).execute();
    },

    /** Counts one try of a live code; false when the code is used, expired or out of tries. */
    async countAttempt(codeId: string, maxAttempts: number, now: number, executor: Executor = db): Promise<boolean> {
      const result = await codes(executor)
        .updateTable('one_time_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('code_id', '=', codeId)
        .where('consumed_at', 'is', null)
        .where('expires_at', '>', now)
        .where('attempts', '<', maxAttempts)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Uses the code up; false when it was used already, so a code signs in once. */
    async consume(codeId: string, now: number, executor: Executor = db): Promise<boolean> {
      const result = await codes(executor)
        .updateTable('one_time_codes')
        .set({ consumed_at: now })
        .where('code_id', '=', codeId)
        .where('consumed_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}

export type OneTimeCodesRepository = ReturnType<typeof oneTimeCodesRepository>;
