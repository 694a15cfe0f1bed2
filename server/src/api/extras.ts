import type { FastifyInstance } from 'fastify';
import type { Sponsor, Venue } from '@ovento/protocol';
import type { SponsorRow } from '../db/sponsors.js';
import type { VenueWithImages } from '../db/venues.js';
import { boxAround, distanceMetres, type Position } from '../extras/distance.js';
import { principalOf } from '../stream/access.js';
import type { OperationHandlers } from './operation.js';
import { mediaUrl, urlBase, type UrlBase } from './records.js';

/** The client's `Sponsor`. */
function sponsorRecord(sponsor: SponsorRow, urls: UrlBase): Sponsor {
  return {
    sponsor_id: sponsor.sponsor_id,
    title: sponsor.title,
    description: sponsor.description,
    url: sponsor.url,
    sponsor_logo: mediaUrl(sponsor.sponsor_logo, urls),
  };
}

/** The client's `Venue`, with `url` as stored: a web address without scheme. */
function venueRecord(venue: VenueWithImages, urls: UrlBase): Venue {
  return {
    venue_id: venue.venue_id,
    title: venue.title,
    description: venue.description,
    address_label: venue.address_label,
    url: venue.url,
    venue_logo: mediaUrl(venue.venue_logo, urls),
    recommended: venue.recommended === 1,
    images: venue.images.map((image) => ({ venue_image: mediaUrl(image, urls) })),
  };
}

/**
 * The venues within `radius` metres of `centre`: recommended ones first, then the nearer first
 * (ties in the order they were imported).
 */
export function venuesAround(venues: VenueWithImages[], centre: Position, radius: number): VenueWithImages[] {
  return venues
    .map((venue) => ({ venue, metres: distanceMetres(centre, venue) }))
    .filter(({ metres }) => metres <= radius)
    .sort(
      (a, b) =>
        b.venue.recommended - a.venue.recommended ||
        a.metres - b.metres ||
        a.venue.position - b.venue.position ||
        a.venue.venue_id.localeCompare(b.venue.venue_id),
    )
    .map(({ venue }) => venue);
}

/**
 * Sponsors and venues, for events that enable their pages. An event that does not enable a
 * page gets an empty list (the client shows "none" rather than a failure); so does a venue
 * search without a position, since no event stores a place of its own to search around.
 */
export function extrasOperations(app: FastifyInstance): OperationHandlers<'fetch-sponsors' | 'fetch-venues'> {
  const { repos, config } = app.services;

  return {
    'fetch-sponsors': async (_body, request) => {
      const { event } = principalOf(request);
      if (event.enable_sponsors_page !== 1) return { success: true, sponsors: [] };
      const urls = urlBase(request, config);
      const sponsors = await repos.sponsors.ofEvent(event.event_id);
      return { success: true, sponsors: sponsors.map((sponsor) => sponsorRecord(sponsor, urls)) };
    },

    'fetch-venues': async (body, request) => {
      const { event } = principalOf(request);
      if (event.enable_venues_page !== 1 || body.latitude === null || body.longitude === null) {
        return { success: true, venues: [] };
      }
      const centre = { latitude: body.latitude, longitude: body.longitude };
      const candidates = await repos.venues.inBox(boxAround(centre, body.distance));
      const urls = urlBase(request, config);
      return {
        success: true,
        venues: venuesAround(candidates, centre, body.distance).map((venue) => venueRecord(venue, urls)),
      };
    },
  };
}
