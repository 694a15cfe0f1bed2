/*
 * Sends fetch-venues and fetch-sponsors requests to a test app and checks which records come back,
 * in what order and in what shape. One setup step seeds two sessions and imports a single set of
 * extras before the first test; the tests then share that data and don't change it, so they don't
 * depend on each other's order. One session's event turns both pages on, while the other sets
 * neither flag, which shows what the flags alone hide. The last test also writes a logo into the
 * media folder and fetches it back over HTTP.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importExtras, validateExtrasFile } from '../extras/import-file.js';
import { createTestApp } from '../testing/app.js';
import { seedSession, type SeededSession } from '../testing/factories.js';

type Json = any;

/**
 * Assigned in beforeAll, so they can be read inside hooks and tests but not in an it.each table,
 * which is built earlier.
 */
let app: FastifyInstance;
let enabled: SeededSession;
let disabled: SeededSession;

/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const ATHENS = { latitude: 37.9838, longitude: 23.7275 };

/**
 * The id doubles as the title, and the extra fields are spread last, so they can override the
 * defaults.
 */
function venue(venue_id: string, latitude: number, longitude: number, more: Record<string, unknown> = {}) {
  return { venue_id, title: venue_id, latitude, longitude, ...more };
}

/**
 * The fixture passes through the validator before the import, so an entry it rejects fails the
 * setup and with it the whole suite.
 */
async function load(file: unknown) {
  return importExtras(app.services.db, app.services.repos, validateExtrasFile(file));
}

beforeAll(async () => {
  app = await createTestApp({ publicOrigin: 'https://ovento.example' });
  enabled = await seedSession(app.services);
  disabled = await seedSession(app.services);
  await load({
    events: {
      [enabled.event.shortcode.toLowerCase()]: {
        enable_sponsors_page: true,
        enable_venues_page: true,
        sponsors: [
          { sponsor_id: 'wine', title: 'Wine', url: 'https://wine.example', sponsor_logo: 'extras/logos/wine.png' },
          { title: 'Flowers' },
        ],
      },
      [disabled.event.shortcode]: { sponsors: [{ title: 'Hidden' }] },
    },
    venues: [
      venue('acropolis', 37.9715, 23.7257, {
        url: 'acropolis.example/hall',
        venue_logo: 'https://cdn.example/a.jpg',
        images: ['extras/venues/a-1.jpg', 'https://cdn.example/a-2.jpg'],
      }), // 1.4 km from the centre
      venue('piraeus', 37.942, 23.6465), // 8.5 km
      venue('marathon', 38.154, 23.964, { recommended: true }), // 28 km
      venue('thessaloniki', 40.6401, 22.9444), // 303 km
      venue('east-of-dateline', 0, 179.9),
    ],
  });
});
afterAll(() => app.close());

/**
 * Returns only the parsed body; the HTTP status is dropped, so tests check success in the body
 * instead.
 */
async function post(name: string, body: unknown, token: string): Promise<Json> {
  const answer = await app.inject({
    method: 'POST',
    url: `/prod/duzodozov-${name}`,
    headers: { authorization: token },
    payload: body as object,
  });
  return answer.json();
}

describe('fetch-venues', () => {
  it.each([
    { distance: 1000, expected: [] },
    { distance: 2000, expected: ['acropolis'] },
    { distance: 10_000, expected: ['acropolis', 'piraeus'] },
    // Recommended venues come first, the others nearest first.
    { distance: 30_000, expected: ['marathon', 'acropolis', 'piraeus'] },
    { distance: 400_000, expected: ['marathon', 'acropolis', 'piraeus', 'thessaloniki'] },
  ])('within $distance m of Athens: $expected', async ({ distance, expected }) => {
    const answer = await post('fetch-venues', { ...ATHENS, distance }, enabled.token);
    expect(answer.success).toBe(true);
    // Compares order as well as content. Marathon, 28 km away, is absent at 10,000 m yet first at
    // 30,000 m: being recommended moves a venue up the list but doesn't widen the radius.
    expect(answer.venues.map((v: Json) => v.venue_id)).toEqual(expected);
  });

  it('measures across the 180th meridian', async () => {
    // The two longitudes are 0.2 degrees apart across the meridian, about 22 km at the equator, so
    // the venue is within 30 km. Plain subtraction would give 359.8 degrees.
    const answer = await post('fetch-venues', { latitude: 0, longitude: -179.9, distance: 30_000 }, enabled.token);
    expect(answer.venues.map((v: Json) => v.venue_id)).toEqual(['east-of-dateline']);
  });

  it('gives the venue record with its pictures as URLs and its address without scheme', async () => {
    // Within 2000 m only the acropolis matches, so the first entry is sure to be that one.
    const [first] = (await post('fetch-venues', { ...ATHENS, distance: 2000 }, enabled.token)).venues;
    expect(first).toEqual({
      venue_id: 'acropolis',
      title: 'acropolis',
      description: '',
      address_label: '',
      url: 'acropolis.example/hall',
      venue_logo: 'https://cdn.example/a.jpg',
      recommended: false,
      images: [
        { venue_image: 'https://ovento.example/media/extras/venues/a-1.jpg' },
        { venue_image: 'https://cdn.example/a-2.jpg' },
      ],
    });
  });

  it('finds nothing without a position, or for an event without the venues page', async () => {
    expect(await post('fetch-venues', { latitude: null, longitude: null, distance: 400_000 }, enabled.token)).toEqual({
      success: true,
      venues: [],
    });
    // The same position and radius give four venues to the enabled event, so the empty list here
    // comes from the flag, not the distance.
    expect((await post('fetch-venues', { ...ATHENS, distance: 400_000 }, disabled.token)).venues).toEqual([]);
  });
});

describe('fetch-sponsors', () => {
  it("lists the event's sponsors in their order, only while the event enables the page", async () => {
    const answer = await post('fetch-sponsors', {}, enabled.token);
    expect(answer.success).toBe(true);
    // Flowers was imported without an id, so any string is accepted for it. Its missing
    // description comes back as an empty string, but its missing url and logo as null.
    expect(answer.sponsors).toEqual([
      {
        sponsor_id: 'wine',
        title: 'Wine',
        description: '',
        url: 'https://wine.example',
        sponsor_logo: 'https://ovento.example/media/extras/logos/wine.png',
      },
      { sponsor_id: expect.any(String), title: 'Flowers', description: '', url: null, sponsor_logo: null },
    ]);
    // This event does have a stored sponsor, so an empty list proves the flag is checked.
    expect(await post('fetch-sponsors', {}, disabled.token)).toEqual({ success: true, sponsors: [] });
  });

  it('serves a logo given as a media key from the media folder, and nothing outside extras/ by such a name', async () => {
    const logo = join(app.services.config.mediaDir, 'extras', 'logos', 'wine.png');
    // Writing the file would fail if its folder were missing; the recursive option also accepts a
    // folder that already exists.
    mkdirSync(dirname(logo), { recursive: true });
    writeFileSync(logo, PNG);
    const served = await app.inject({ method: 'GET', url: '/media/extras/logos/wine.png' });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // Compares raw bytes, because decoding a PNG as text would alter it.
    expect(served.rawPayload.equals(PNG)).toBe(true);
    for (const url of ['/media/extras/logos/missing.png', '/media/extras/../code-secret', '/media/logos/wine.png']) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});
