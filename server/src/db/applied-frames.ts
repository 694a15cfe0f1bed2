import type { Db, Executor } from './database.js';

/** The client ids of the likes, reactions and reports applied: a frame that comes again finds its id. */
export function appliedFramesRepository(db: Db) {
  return {
    /** Records the user's frame with this client id as applied; false when it had been already. */
    async claim(eventId: string, userId: string, clientId: string, now: number, executor: Executor = db) {
      const row = await executor
        .insertInto('applied_frames')
        .values({ event_id: eventId, user_id: userId, client_id: clientId, applied_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing())
        .returning('client_id')
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
