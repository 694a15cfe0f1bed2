import type { Db, Executor } from './database.js';
import type { EventRow, Membership, NewMembership } from './schema.js';

export interface MembershipWithEvent {
  membership: Membership;
  event: EventRow;
}

/** Who enters which event: a person's memberships, and new members within the event's size. */
export function admissionsRepository(db: Db) {
  return {
    /**
     * Every membership of the person, suspended ones too: the events they signed in to, the latest
     * first, then those they never entered (a holder who has not confirmed yet), latest start first.
     */
    async membershipsOf(personId: string, executor: Executor = db): Promise<MembershipWithEvent[]> {
      const memberships = await executor
        .selectFrom('memberships')
        .selectAll()
        .where('person_id', '=', personId)
        .execute();
      if (memberships.length === 0) return [];
      const events = await executor
        .selectFrom('events')
        .selectAll()
        .where(
          'event_id',
          'in',
          memberships.map((m) => m.event_id),
        )
        .execute();
      const byId = new Map(events.map((event) => [event.event_id, event]));
      return memberships
        .flatMap((membership) => {
          const event = byId.get(membership.event_id);
          return event ? [{ membership, event }] : [];
        })
        .sort(
          (a, b) =>
            (b.membership.entered_at ?? -1) - (a.membership.entered_at ?? -1) ||
            b.event.start_date - a.event.start_date ||
            a.event.event_id.localeCompare(b.event.event_id),
        );
    },

    /**
     * Makes the person a member unless the event already has `capacity` active members, in one
     * transaction that first takes the event's row lock (a no-op update), so that concurrent joins
     * are counted one after another and cannot overfill it. An existing membership is answered as
     * it is. `created` tells whether the person is new to the event.
     */
    admit(membership: NewMembership, capacity: number): Promise<{ membership: Membership; created: boolean } | 'full'> {
      return db.transaction().execute(async (trx) => {
        await trx
          .updateTable('events')
          .set((eb) => ({ updated_at: eb.ref('updated_at') }))
          .where('event_id', '=', membership.event_id)
          .execute();
        const existing = await trx
          .selectFrom('memberships')
          .selectAll()
          .where('event_id', '=', membership.event_id)
          .where('person_id', '=', membership.person_id)
          .executeTakeFirst();
        if (existing) return { membership: existing, created: false };
        const { count } = await trx
          .selectFrom('memberships')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('event_id', '=', membership.event_id)
          .where('status', '=', 'active')
          .executeTakeFirstOrThrow();
        if (Number(count) >= capacity) return 'full' as const;
        const created = await trx.insertInto('memberships').values(membership).returningAll().executeTakeFirstOrThrow();
        return { membership: created, created: true };
      });
    },

    /**
     * Removes an event that was just created and never announced (its holder could not be reached),
     * and its holder when they were made with it: a refused create leaves nobody behind.
     */
    async discardNewEvent(eventId: string, madeHolderId: string | undefined): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('events').where('event_id', '=', eventId).execute();
        if (madeHolderId) await trx.deleteFrom('people').where('person_id', '=', madeHolderId).execute();
      });
    },
  };
}
