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

    /** The address's unused code, else its newest one. */
    latest(address: string, executor: Executor = db): Promise<CodeRow | undefined> {
      return (
        codes(executor)
          .selectFrom('one_time_codes')
          .selectAll()
          .where('address', '=', address)
          // Codes issued within one millisecond: the one that replaced the others comes first.
          .orderBy((eb) => eb.case().when('consumed_at', 'is', null).then(0).else(1).end())
          .orderBy('created_at', 'desc')
          .orderBy('code_id', 'desc')
          .limit(1)
          .executeTakeFirst()
      );
    },

    /** Ends the address's unused codes (a new one replaces them). */
    async retire(address: string, now: number, executor: Executor = db): Promise<void> {
      await codes(executor)
        .updateTable('one_time_codes')
        .set({ consumed_at: now })
        .where('address', '=', address)
        .where('consumed_at', 'is', null)
        .execute();
    },

    /** Forgets the address's codes issued before `before`: used up or replaced long since. */
    async forgetBefore(address: string, before: number, executor: Executor = db): Promise<void> {
      await codes(executor)
        .deleteFrom('one_time_codes')
        .where('address', '=', address)
        .where('created_at', '<=', before)
        .execute();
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
