import type { Db, Executor } from './database.js';
import type { Insertable, Selectable } from 'kysely';
import type { SponsorsTable } from './schema.js';

export type SponsorRow = Selectable<SponsorsTable>;
/** A sponsor as an import gives it; its place in the event's list is its index. */
export type SponsorEntry = Omit<Insertable<SponsorsTable>, 'event_id' | 'position'>;

/** Each event's sponsors, in the order the event shows them. */
export function sponsorsRepository(db: Db) {
  return {
    ofEvent(eventId: string, executor: Executor = db): Promise<SponsorRow[]> {
      return executor
        .selectFrom('sponsors')
        .selectAll()
        .where('event_id', '=', eventId)
        .orderBy('position')
        .orderBy('sponsor_id')
        .execute();
    },

    /** The events that hold any of these sponsor ids, by id. */
    async eventsOf(sponsorIds: string[], executor: Executor = db): Promise<Map<string, string>> {
      if (sponsorIds.length === 0) return new Map();
      const rows = await executor
        .selectFrom('sponsors')
        .select(['sponsor_id', 'event_id'])
        .where('sponsor_id', 'in', sponsorIds)
        .execute();
      return new Map(rows.map((row) => [row.sponsor_id, row.event_id]));
    },

    /** Makes `sponsors`, in this order, the whole list of the event. */
    async replaceForEvent(eventId: string, sponsors: SponsorEntry[], executor: Executor = db): Promise<void> {
      await executor.deleteFrom('sponsors').where('event_id', '=', eventId).execute();
      if (sponsors.length === 0) return;
      await executor
        .insertInto('sponsors')
        .values(sponsors.map((sponsor, position) => ({ ...sponsor, event_id: eventId, position })))
        .execute();
    },
  };
}
