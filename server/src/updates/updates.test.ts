/*
 * Publishes built clients into a test app's media storage and reads them back through the update
 * routes with injected requests. One app and one temporary client folder serve the whole suite, so
 * manifests, archives and edits to the folder carry over from test to test. The order therefore
 * matters: the first test needs a "production" channel with nothing on it yet, while the upgrade
 * test keeps to a channel of its own.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { Value } from 'typebox/value';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PublishedBundle } from '@ovento/protocol';
import { createTestApp } from '../testing/app.js';
import { publishBundle, type BundleRelease } from './bundles.js';

let app: FastifyInstance;
let client: string;

beforeAll(async () => {
  app = await createTestApp({ publicOrigin: 'https://ovento.example' });
  client = mkdtempSync(join(tmpdir(), 'ovento-bundle-'));
  mkdirSync(join(client, 'assets', 'i18n'), { recursive: true });
  writeFileSync(join(client, 'index.html'), '<!doctype html><app-root></app-root>');
  writeFileSync(join(client, 'assets', 'i18n', 'el.json'), '{"ok":"Εντάξει"}');
});
afterAll(async () => {
  await app.close();
  rmSync(client, { recursive: true, force: true });
});

/**
 * The overrides are spread last, so a case names just the fields it is about and the rest stays
 * publishable.
 */
const publish = (release: Partial<BundleRelease>) =>
  publishBundle(app.media.storage, app.media.workDir, {
    channel: 'production',
    dir: client,
    version: '2.0.5',
    minimumNativeVersion: '1.0.0',
    ...release,
  });

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

describe('live-update channels', () => {
  it('serve the newest bundle of a channel: version, checksum, native minimum and an archive that matches', async () => {
    expect((await get('/updates/production/manifest.json')).statusCode).toBe(404);

    const published = await publish({ version: '2.0.5', minimumNativeVersion: '1.2.0' });
    const answer = await get('/updates/production/manifest.json');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
    const manifest = answer.json();
    expect([...Value.Errors(PublishedBundle, manifest)]).toEqual([]);
    expect(manifest).toEqual({
      channel: 'production',
      version: '2.0.5',
      checksum: published.checksum,
      size: published.size,
      minimumNativeVersion: '1.2.0',
      url: `https://ovento.example/updates/production/${published.file}`,
      publishedAt: published.publishedAt,
    });

    // The manifest's URL carries the configured public origin; the injected request needs just its
    // path.
    const archive = await get(new URL(manifest.url).pathname);
    expect(archive.statusCode).toBe(200);
    expect(archive.headers['content-type']).toBe('application/zip');
    expect(archive.headers['cache-control']).toContain('immutable');
    expect(archive.rawPayload.length).toBe(manifest.size);
    expect(createHash('sha256').update(archive.rawPayload).digest('hex')).toBe(manifest.checksum);
    // A zip whose entries are the client's files, paths relative to its folder.
    expect(archive.rawPayload.subarray(0, 2).toString()).toBe('PK');
    // A zip stores entry names uncompressed, so a plain byte search finds the path.
    expect(archive.rawPayload.includes('assets/i18n/el.json')).toBe(true);
  });

  it('refuse a version not above the one the channel offers; a newer one takes over while the older archive stays', async () => {
    const first = await publish({ channel: 'test', version: '3.0.0' });
    // An equal version has no differing part, and 2.9.10 loses at its first part (2 against 3),
    // whatever follows.
    for (const version of ['3.0.0', '2.9.10']) {
      await expect(publish({ channel: 'test', version })).rejects.toThrow(/offers version 3.0.0 already/);
    }
    // Changes the content so that the checksum, and with it the archive's name, differs from the
    // first release.
    writeFileSync(join(client, 'index.html'), '<!doctype html><app-root>3.0.10</app-root>');
    const second = await publish({ channel: 'test', version: '3.0.10' });
    expect(second.checksum).not.toBe(first.checksum);
    expect((await get('/updates/test/manifest.json')).json()).toMatchObject({ version: '3.0.10' });
    // A phone that read the older manifest a moment ago still gets its archive.
    expect((await get(`/updates/test/${first.file}`)).statusCode).toBe(200);
  });

  // The overrides are functions because the table is built before `beforeAll` has set `client`.
  // The first case keeps the default 2.0.5, which "production" offers by then; the folder is
  // checked before the current manifest is read, so the error still names index.html.
  it.each<[string, () => Partial<BundleRelease>, RegExp]>([
    ['a folder without a built client', () => ({ dir: join(client, 'assets') }), /no index.html/],
    ['a version that is not major.minor.patch', () => ({ version: '2.0' }), /major.minor.patch/],
    ['a channel name that is not one', () => ({ channel: '../media' }), /not a channel name/],
  ])('refuse to publish %s', async (_case, release, message) => {
    await expect(publish(release())).rejects.toThrow(message);
  });

  // The second address fits the archive pattern, so its 404 comes from the file lookup. The third
  // decodes to `../../ovento.sqlite` and, like the last, fails the pattern before a path is built.
  it.each([
    '/updates/unknown/manifest.json',
    '/updates/production/2.0.5-000000000000.zip',
    '/updates/production/..%2F..%2Fovento.sqlite',
    '/updates/production/manifest.json.zip',
  ])('answer 404 to %s, also to a page request', async (url) => {
    for (const headers of [{}, { accept: 'text/html' }] as Record<string, string>[]) {
      const answer = await get(url, headers);
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ success: false, comment_id: 'not_found' });
    }
  });
});
