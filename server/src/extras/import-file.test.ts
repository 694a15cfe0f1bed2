/*
 * Covers three steps of the extras import: `validateExtrasFile` refuses bad files,
 * `checkPicturesStored` asks whether the named pictures exist, and `importExtras` writes sponsors,
 * flags and venues. The first two are tested without touching the database. The import cases share
 * one app and its database, so each seeds its own events and what an earlier case stored is still
 * there.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/app.js';
import { seedEvent } from '../testing/factories.js';
import { checkPicturesStored, importExtras, validateExtrasFile, type ExtrasFile } from './import-file.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await createTestApp();
});
afterAll(() => app.close());

/**
 * `more` is spread last, so a case can add fields or override the three basic ones.
 */
function venue(venue_id: string, latitude: number, longitude: number, more: Record<string, unknown> = {}) {
  return { venue_id, latitude, longitude, ...more };
}

/**
 * Validates and then writes, without the picture check. Validation runs before `importExtras` is
 * called, so an invalid file throws at once instead of giving a rejected promise. `app` is read at
 * the call, after `beforeAll` has set it.
 */
const load = (file: unknown) => importExtras(app.services.db, app.services.repos, validateExtrasFile(file));

describe('the extras import', () => {
  it.each([
    { name: 'an unknown field', file: { venue: [] }, problem: '/: must not have additional properties' },
    {
      name: 'a latitude out of range',
      file: { venues: [venue('v', 91, 0)] },
      problem: '/venues/0/latitude: must be <= 90',
    },
    {
      name: 'a venue address with a scheme',
      file: { venues: [venue('v', 0, 0, { url: 'https://hall.example' })] },
      problem: '/venues/0/url: give the web address without a scheme (example.com/path)',
    },
    {
      name: 'a picture path that leaves the media folder',
      file: { venues: [venue('v', 0, 0, { images: ['../../etc/passwd'] })] },
      problem: '/venues/0/images/0: not an http(s) URL or a picture under extras/ (extras/name.jpg)',
    },
    {
      name: 'a media key outside extras/, which the service would not serve',
      file: { events: { ABC: { sponsors: [{ sponsor_logo: 'logos/wine.png' }] } } },
      problem: '/events/ABC/sponsors/0/sponsor_logo: not an http(s) URL or a picture under extras/',
    },
    {
      name: 'a media key that names no picture',
      file: { venues: [venue('v', 0, 0, { venue_logo: 'extras/notes.txt' })] },
      problem: '/venues/0/venue_logo: not an http(s) URL or a picture under extras/',
    },
    {
      name: 'a sponsor link that is no web page',
      file: { events: { ABC: { sponsors: [{ url: 'javascript:alert(1)' }] } } },
      problem: '/events/ABC/sponsors/0/url: not an http(s) URL',
    },
    {
      name: 'a venue given twice',
      file: { venues: [venue('v', 0, 0), venue('v', 1, 1)] },
      problem: '/venues/1/venue_id: "v" given twice',
    },
  ])('refuses $name', ({ file, problem }) => {
    // A string given to `toThrow` need only be part of the message, so some problems above stop
    // before its end. Positions count from 0: the second venue is `/venues/1`.
    expect(() => validateExtrasFile(file)).toThrow(problem);
  });

  it('refuses a file whose media keys name pictures the storage does not hold, naming each one', async () => {
    const file = validateExtrasFile({
      events: {
        ABC: { sponsors: [{ sponsor_logo: 'extras/wine.png' }, { sponsor_logo: 'https://cdn.example/x.png' }] },
      },
      venues: [venue('v', 0, 0, { venue_logo: 'extras/hall.jpg', images: ['extras/hall-1.jpg'] })],
    });
    // Two of the file's three keys are stored; `extras/hall-1.jpg` is the missing one.
    const stored = new Set(['extras/wine.png', 'extras/hall.jpg']);
    const asked: string[] = [];
    // The comma expression notes the key and then answers whether it is stored.
    const isStored = async (key: string) => (asked.push(key), stored.has(key));
    await expect(checkPicturesStored(file, isStored)).rejects.toThrow(
      '/venues/0/images/0: "extras/hall-1.jpg" is not in the media folder (or bucket)',
    );
    // URLs are the operator's own business; only keys are looked for.
    expect(asked.sort()).toEqual(['extras/hall-1.jpg', 'extras/hall.jpg', 'extras/wine.png']);
    // With the missing picture added, the same file passes.
    stored.add('extras/hall-1.jpg');
    await expect(checkPicturesStored(file, isStored)).resolves.toBeUndefined();
  });

  it("replaces an event's sponsors on a second import and keeps the flags it leaves out", async () => {
    const event = await seedEvent(app.services);
    await load({
      events: {
        [event.shortcode]: { enable_sponsors_page: true, sponsors: [{ sponsor_id: 'a' }, { sponsor_id: 'b' }] },
      },
    });
    // This file leaves out `enable_sponsors_page` and sponsor `a`: the flag must stay as it was,
    // while the sponsor must go.
    await load({ events: { [event.shortcode]: { sponsors: [{ sponsor_id: 'b', title: 'B' }, { sponsor_id: 'c' }] } } });
    const sponsors = await app.services.repos.sponsors.ofEvent(event.event_id);
    // `b` has taken its new title, and `c`, given without one, reads back as an empty string.
    expect(sponsors.map((s) => [s.sponsor_id, s.title])).toEqual([
      ['b', 'B'],
      ['c', ''],
    ]);
    expect((await app.services.repos.events.byId(event.event_id))?.enable_sponsors_page).toBe(1);
  });

  it('changes nothing when an event code is unknown or a sponsor id is taken', async () => {
    const holder = await seedEvent(app.services);
    // Takes the id `wine` for the first event, so the second cannot use it.
    await load({ events: { [holder.shortcode]: { sponsors: [{ sponsor_id: 'wine' }] } } });
    const other = await seedEvent(app.services);
    // Each file joins a part that could be stored alone, a venue or a flag, with one that must be
    // refused. This shows whether a failure undoes the whole file.
    const attempts: ExtrasFile[] = [
      { events: { NOSUCHCODE: { enable_sponsors_page: true } }, venues: [venue('late', 0, 0)] },
      { events: { [other.shortcode]: { enable_sponsors_page: true, sponsors: [{ sponsor_id: 'wine' }] } } },
    ];
    for (const file of attempts) {
      await expect(load(file)).rejects.toThrow(/no event has this code|belongs to another event/);
    }
    // The box has no longitude band, so it would find the venue `late` at 0, 0. No other case here
    // stores a venue, so the result must be empty.
    expect(await app.services.repos.venues.inBox({ minLatitude: -1, maxLatitude: 1 })).toEqual([]);
    expect((await app.services.repos.events.byId(other.event_id))?.enable_sponsors_page).toBe(0);
    expect(await app.services.repos.sponsors.ofEvent(other.event_id)).toEqual([]);
  });
});
