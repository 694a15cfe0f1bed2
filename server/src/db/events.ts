import type { Db, Executor } from './database.js';
import type { EventRow, EventUpdate, NewEvent } from './schema.js';

export function eventsRepository(db: Db) {
  return {
    byId(eventId: string, executor: Executor = db): Promise<EventRow | undefined> {
      return executor.selectFrom('events').selectAll().where('event_id', '=', eventId).executeTakeFirst();
    },

    byShortcode(shortcode: string, executor: Executor = db): Promise<EventRow | undefined> {
      return executor.selectFrom('events').selectAll().where('shortcode', '=', shortcode).executeTakeFirst();
    },

    create(event: NewEvent, executor: Executor = db): Promise<EventRow> {
      return executor.insertInto('events').values(event).returningAll().executeTakeFirstOrThrow();
    },

    update(eventId: string, changes: EventUpdate, executor: Executor = db): Promise<EventRow | undefined> {
      return executor
        .updateTable('events')
        .set(changes)
        .where('event_id', '=', eventId)
        .returningAll()
        .executeTakeFirst();
    },

    /** Number of members of the event who are not suspended (the event's `activeParticipants`). */
    async activeParticipants(eventId: string, executor: Executor = db): Promise<number> {
      const row = await executor
        .selectFrom('memberships')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('event_id', '=', eventId)
        .where('status', '=', 'active')
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },

    /**
     * The events a person is an active member of, except `exceptEventId`, latest start first,
     * each with its number of active members.
     */
    async ofPerson(
      personId: string,
      exceptEventId: string,
      executor: Executor = db,
    ): Promise<Array<EventRow & { active_participants: number }>> {
      const rows = await executor
        .selectFrom('events')
        .innerJoin('memberships as mine', 'mine.event_id', 'events.event_id')
        .selectAll('events')
        .select((eb) =>
          eb
            .selectFrom('memberships as members')
            .select(eb.fn.countAll<number>().as('count'))
            .whereRef('members.event_id', '=', 'events.event_id')
            .where('members.status', '=', 'active')
            .as('active_participants'),
        )
        .where('mine.person_id', '=', personId)
        .where('mine.status', '=', 'active')
        // An event the person never signed in to is not theirs to list yet: a stranger may have named
        // their address as its holder.
        .where('mine.entered_at', 'is not', null)
        .where('events.event_id', '!=', exceptEventId)
        .orderBy('events.start_date', 'desc')
        .orderBy('events.event_id')
        .execute();
      return rows.map((row) => ({ ...row, active_participants: Number(row.active_participants ?? 0) }));
    },
  };
}
