import { randomUUID } from 'node:crypto';
import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';
import { Closed, Id, Nullable } from '@ovento/protocol';
import type { Db } from '../db/database.js';
import type { Repositories } from '../db/repositories.js';
import type { EventUpdate } from '../db/schema.js';
import { isMediaKey } from '../media/keys.js';

/*
 * The operator's file of sponsors and venues (there is no admin screen for them):
 *
 *   { "events": { "<event code>": { "enable_sponsors_page": true, "enable_venues_page": true,
 *                                   "sponsors": [ { "title", "description", "url", "sponsor_logo" } ] } },
 *     "venues": [ { "venue_id", "title", "description", "address_label", "url", "venue_logo",
 *                   "recommended", "latitude", "longitude", "images": ["…"] } ],
 *     "remove_venues": ["<venue_id>"] }
 *
 * An event's `sponsors`, when given, become its whole list in that order; a flag left out keeps
 * its value. Venues are one catalogue for every event, created or replaced by `venue_id`.
 */

const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
/** An absolute http(s) URL, or a media key: a path inside the media storage. */
const MediaRef = Type.String({ minLength: 1, maxLength: 2048 });
const Link = Type.String({ maxLength: 2048 });

const SponsorEntry = Closed({
  /** Optional: a stable id keeps the client's card of the sponsor across imports. */
  sponsor_id: Type.Optional(Id),
  title: Text(200),
  description: Text(5000),
  url: Type.Optional(Nullable(Link)),
  sponsor_logo: Type.Optional(Nullable(MediaRef)),
});

const EventEntry = Closed({
  enable_sponsors_page: Type.Optional(Type.Boolean()),
  enable_venues_page: Type.Optional(Type.Boolean()),
  sponsors: Type.Optional(Type.Array(SponsorEntry, { maxItems: 500 })),
});

const VenueEntry = Closed({
  venue_id: Id,
  title: Text(200),
  description: Text(5000),
  address_label: Text(500),
  url: Type.Optional(Nullable(Link)),
  venue_logo: Type.Optional(Nullable(MediaRef)),
  recommended: Type.Optional(Type.Boolean()),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  images: Type.Optional(Type.Array(MediaRef, { maxItems: 50 })),
});

const ExtrasFileSchema = Closed({
  events: Type.Optional(Type.Record(Type.String({ minLength: 1, maxLength: 100 }), EventEntry)),
  venues: Type.Optional(Type.Array(VenueEntry, { maxItems: 10_000 })),
  remove_venues: Type.Optional(Type.Array(Id, { maxItems: 10_000 })),
});

export type ExtrasFile = Static<typeof ExtrasFileSchema>;

export interface ImportSummary {
  events: number;
  sponsors: number;
  venues: number;
  removedVenues: number;
}

/** A file that cannot be imported, with every reason found, each naming where in the file. */
export class ExtrasFileError extends Error {
  constructor(readonly problems: string[]) {
    super(`the file cannot be imported:\n${problems.map((problem) => `  ${problem}`).join('\n')}`);
  }
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

const isAbsolute = (text: string) => /^https?:\/\//i.test(text);

/** A picture as an http(s) URL, or as a media key that the service serves under "/media/". */
function isMediaRef(text: string): boolean {
  return isAbsolute(text) ? isHttpUrl(text) : isMediaKey(text);
}

/** The client opens a venue's address as "http://" + url + "/", so it is stored without a scheme. */
function isBareWebAddress(text: string): boolean {
  return !SCHEME.test(text) && !/\s/.test(text) && !text.startsWith('/') && isHttpUrl(`http://${text}`);
}

/** Not set: missing, null, empty, and for venues the text "null" that the client treats alike. */
function optional(text: string | null | undefined): string | null {
  const trimmed = text?.trim();
  return trimmed && trimmed !== 'null' ? trimmed : null;
}

function normalShortcode(code: string): string {
  return code.trim().toUpperCase();
}

/** Checks the form of a parsed file and what the form alone cannot say; throws `ExtrasFileError`. */
export function validateExtrasFile(raw: unknown): ExtrasFile {
  if (!Value.Check(ExtrasFileSchema, raw)) {
    const problems = Value.Errors(ExtrasFileSchema, raw)
      // "schema is false" repeats an additional-property error in less useful words.
      .filter((error) => error.keyword !== 'boolean')
      .map((error) => `${error.instancePath || '/'}: ${error.message}`);
    throw new ExtrasFileError([...new Set(problems)]);
  }
  const file: ExtrasFile = raw;
  const problems: string[] = [];
  const mediaRef = (path: string, value: string | null | undefined) => {
    if (optional(value) && !isMediaRef(value!.trim())) {
      problems.push(`${path}: not an http(s) URL or a picture under extras/ (extras/name.jpg)`);
    }
  };

  const shortcodes = new Map<string, string>();
  const sponsorIds = new Set<string>();
  for (const [code, entry] of Object.entries(file.events ?? {})) {
    const normal = normalShortcode(code);
    if (shortcodes.has(normal)) problems.push(`/events/${code}: the same event as "${shortcodes.get(normal)}"`);
    shortcodes.set(normal, code);
    entry.sponsors?.forEach((sponsor, index) => {
      const path = `/events/${code}/sponsors/${index}`;
      if (optional(sponsor.url) && !isHttpUrl(sponsor.url!.trim())) problems.push(`${path}/url: not an http(s) URL`);
      mediaRef(`${path}/sponsor_logo`, sponsor.sponsor_logo);
      if (sponsor.sponsor_id !== undefined) {
        if (sponsorIds.has(sponsor.sponsor_id))
          problems.push(`${path}/sponsor_id: "${sponsor.sponsor_id}" given twice`);
        sponsorIds.add(sponsor.sponsor_id);
      }
    });
  }

  const venueIds = new Set<string>();
  file.venues?.forEach((venue, index) => {
    const path = `/venues/${index}`;
    if (venueIds.has(venue.venue_id)) problems.push(`${path}/venue_id: "${venue.venue_id}" given twice`);
    venueIds.add(venue.venue_id);
    if (optional(venue.url) && !isBareWebAddress(venue.url!.trim())) {
      problems.push(`${path}/url: give the web address without a scheme (example.com/path)`);
    }
    mediaRef(`${path}/venue_logo`, venue.venue_logo);
    venue.images?.forEach((image, i) => mediaRef(`${path}/images/${i}`, image));
  });
  file.remove_venues?.forEach((id, index) => {
    if (venueIds.has(id)) problems.push(`/remove_venues/${index}: "${id}" is also in /venues`);
  });

  if (problems.length > 0) throw new ExtrasFileError(problems);
  return file;
}

/** Every media key of a validated file, each with its place in the file. */
function mediaKeysOf(file: ExtrasFile): { path: string; key: string }[] {
  const keys: { path: string; key: string }[] = [];
  const add = (path: string, value: string | null | undefined) => {
    const ref = optional(value);
    if (ref && !isAbsolute(ref)) keys.push({ path, key: ref });
  };
  for (const [code, entry] of Object.entries(file.events ?? {})) {
    entry.sponsors?.forEach((sponsor, index) =>
      add(`/events/${code}/sponsors/${index}/sponsor_logo`, sponsor.sponsor_logo),
    );
  }
  file.venues?.forEach((venue, index) => {
    add(`/venues/${index}/venue_logo`, venue.venue_logo);
    venue.images?.forEach((image, i) => add(`/venues/${index}/images/${i}`, image));
  });
  return keys;
}

/**
 * Checks that every media key of the file names a picture the media storage holds, so that no
 * guest is shown a picture that cannot load; throws `ExtrasFileError` naming each missing one.
 */
export async function checkPicturesStored(
  file: ExtrasFile,
  isStored: (key: string) => Promise<boolean>,
): Promise<void> {
  const problems: string[] = [];
  for (const { path, key } of mediaKeysOf(file)) {
    if (!(await isStored(key))) problems.push(`${path}: "${key}" is not in the media folder (or bucket)`);
  }
  if (problems.length > 0) throw new ExtrasFileError(problems);
}

/**
 * Writes a validated file in one transaction: an unknown event code, or a sponsor id that
 * another event holds, changes nothing and throws `ExtrasFileError`.
 */
export async function importExtras(
  db: Db,
  repos: Repositories,
  file: ExtrasFile,
  now = Date.now(),
): Promise<ImportSummary> {
  return db.transaction().execute(async (trx) => {
    const summary: ImportSummary = { events: 0, sponsors: 0, venues: 0, removedVenues: 0 };
    const problems: string[] = [];
    for (const [code, entry] of Object.entries(file.events ?? {})) {
      const event = await repos.events.byShortcode(normalShortcode(code), trx);
      if (!event) {
        problems.push(`/events/${code}: no event has this code`);
        continue;
      }
      const flags: EventUpdate = {};
      if (entry.enable_sponsors_page !== undefined) flags.enable_sponsors_page = entry.enable_sponsors_page ? 1 : 0;
      if (entry.enable_venues_page !== undefined) flags.enable_venues_page = entry.enable_venues_page ? 1 : 0;
      if (Object.keys(flags).length > 0) await repos.events.update(event.event_id, { ...flags, updated_at: now }, trx);
      if (entry.sponsors) {
        const given = entry.sponsors.flatMap((sponsor) => (sponsor.sponsor_id ? [sponsor.sponsor_id] : []));
        const taken = [...(await repos.sponsors.eventsOf(given, trx))].filter(([, owner]) => owner !== event.event_id);
        for (const [id] of taken) problems.push(`/events/${code}: sponsor_id "${id}" belongs to another event`);
        if (taken.length > 0) continue;
        await repos.sponsors.replaceForEvent(
          event.event_id,
          entry.sponsors.map((sponsor) => ({
            sponsor_id: sponsor.sponsor_id ?? randomUUID(),
            title: sponsor.title?.trim() ?? '',
            description: sponsor.description?.trim() ?? '',
            url: optional(sponsor.url),
            sponsor_logo: optional(sponsor.sponsor_logo),
          })),
          trx,
        );
        summary.sponsors += entry.sponsors.length;
      }
      summary.events++;
    }
    if (problems.length > 0) throw new ExtrasFileError(problems);

    for (const [position, venue] of (file.venues ?? []).entries()) {
      await repos.venues.upsert(
        {
          venue_id: venue.venue_id,
          title: venue.title?.trim() ?? '',
          description: venue.description?.trim() ?? '',
          address_label: venue.address_label?.trim() ?? '',
          url: optional(venue.url),
          venue_logo: optional(venue.venue_logo),
          recommended: venue.recommended ? 1 : 0,
          latitude: venue.latitude,
          longitude: venue.longitude,
          position,
          images: (venue.images ?? []).map((image) => image.trim()),
        },
        trx,
      );
      summary.venues++;
    }
    summary.removedVenues = await repos.venues.remove(file.remove_venues ?? [], trx);
    return summary;
  });
}
