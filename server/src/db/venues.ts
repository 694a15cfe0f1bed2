import type { Db, Executor } from './database.js';
import type { Insertable, Selectable } from 'kysely';
import type { VenuesTable } from './schema.js';

/** A venue with its pictures (media keys or URLs) in their order. */
export type VenueWithImages = Selectable<VenuesTable> & { images: string[] };
/** A venue as an import gives it. */
export type NewVenue = Insertable<VenuesTable> & { images: string[] };

/** A latitude band, and a longitude band unless it would wrap or reach a pole. */
export interface CoordinateBox {
  minLatitude: number;
  maxLatitude: number;
  longitude?: { min: number; max: number };
}

/** Event venues: places with a position, shown to the guests of events that enable them. */
export function venuesRepository(db: Db) {
  return {
    /** The venues inside the box, each with its pictures. */
    async inBox(box: CoordinateBox, executor: Executor = db): Promise<VenueWithImages[]> {
      let query = executor
        .selectFrom('venues')
        .selectAll()
        .where('latitude', '>=', box.minLatitude)
        .where('latitude', '<=', box.maxLatitude);
      if (box.longitude) {
        query = query.where('longitude', '>=', box.longitude.min).where('longitude', '<=', box.longitude.max);
      }
      const venues = await query.execute();
      if (venues.length === 0) return [];
      const images = await executor
        .selectFrom('venue_images')
        .select(['venue_id', 'venue_image'])
        .where(
          'venue_id',
          'in',
          venues.map((venue) => venue.venue_id),
        )
        .orderBy('venue_id')
        .orderBy('position')
        .execute();
      const byVenue = new Map<string, string[]>();
      for (const image of images)
        byVenue.set(image.venue_id, [...(byVenue.get(image.venue_id) ?? []), image.venue_image]);
      return venues.map((venue) => ({ ...venue, images: byVenue.get(venue.venue_id) ?? [] }));
    },

    /** Creates or replaces the venue, its pictures included. */
    async upsert(venue: NewVenue, executor: Executor = db): Promise<void> {
      const { images, ...row } = venue;
      const { venue_id: _key, ...changes } = row;
      await executor
        .insertInto('venues')
        .values(row)
        .onConflict((oc) => oc.column('venue_id').doUpdateSet(changes))
        .execute();
      await executor.deleteFrom('venue_images').where('venue_id', '=', venue.venue_id).execute();
      if (images.length === 0) return;
      await executor
        .insertInto('venue_images')
        .values(images.map((venue_image, position) => ({ venue_id: venue.venue_id, position, venue_image })))
        .execute();
    },

    /** Removes the venues and their pictures; the number removed. */
    async remove(venueIds: string[], executor: Executor = db): Promise<number> {
      if (venueIds.length === 0) return 0;
      const removed = await executor
        .deleteFrom('venues')
        .where('venue_id', 'in', venueIds)
        .returning('venue_id')
        .execute();
      return removed.length;
    },
  };
}
