/*
 * Reads and writes single membership rows by event and person, whatever their status. Each call
 * runs on `db` unless the caller passes another executor.
 */
import type { Db, Executor } from './database.js';
import type { Membership, MembershipUpdate, NewMembership } from './schema.js';

export function membershipsRepository(db: Db) {
  return {
    get(eventId: string, personId: string, executor: Executor = db): Promise<Membership | undefined> {
      return executor
        .selectFrom('memberships')
        .selectAll()
        .where('event_id', '=', eventId)
        .where('person_id', '=', personId)
        .executeTakeFirst();
    },

    // A second membership for the same event and person breaks the primary key, so the promise
    // rejects.
    create(membership: NewMembership, executor: Executor = db): Promise<Membership> {
      return executor.insertInto('memberships').values(membership).returningAll().executeTakeFirstOrThrow();
    },

    update(
      eventId: string,
      personId: string,
      changes: MembershipUpdate,
      executor: Executor = db,
    ): Promise<Membership | undefined> {
      // Only the columns in `changes` are written, so `updated_at` moves only if the caller
      // includes it; undefined means no such membership.
      return executor
        .updateTable('memberships')
        .set(changes)
        .where('event_id', '=', eventId)
        .where('person_id', '=', personId)
        .returningAll()
        .executeTakeFirst();
    },
  };
}
