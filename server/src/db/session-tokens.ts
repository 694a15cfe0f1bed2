import type { Db, Executor } from './database.js';
import type { SessionTokenRow } from './schema.js';

export function sessionTokensRepository(db: Db) {
  return {
    async create(row: SessionTokenRow, executor: Executor = db): Promise<void> {
      await executor.insertInto('session_tokens').values(row).execute();
    },

    /** The token if it is neither revoked nor expired at `now`. */
    live(tokenHash: string, now: number, executor: Executor = db): Promise<SessionTokenRow | undefined> {
      return executor
        .selectFrom('session_tokens')
        .selectAll()
        .where('token_hash', '=', tokenHash)
        .where('revoked_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst();
    },

    /** Revokes a live token; false when it was already revoked or expired (or never issued). */
    async revoke(tokenHash: string, now: number, executor: Executor = db): Promise<boolean> {
      const result = await executor
        .updateTable('session_tokens')
        .set({ revoked_at: now })
        .where('token_hash', '=', tokenHash)
        .where('revoked_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Forgets a person's tokens that can no longer be used. */
    async deleteDead(personId: string, now: number, executor: Executor = db): Promise<void> {
      await executor
        .deleteFrom('session_tokens')
        .where('person_id', '=', personId)
        .where((eb) => eb.or([eb('expires_at', '<=', now), eb('revoked_at', 'is not', null)]))
        .execute();
    },
  };
}
