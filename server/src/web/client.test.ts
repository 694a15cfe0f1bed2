/*
 * Serves a small made-up client build from a temporary directory and checks which file, encoding
 * and cache rule each request gets. The same paths are then asked of an app whose directory does
 * not exist, which must run and explain itself. The last part holds `/settings.json` to the
 * protocol's schema. The build has to be written before the app is created, because the presence
 * of `index.html` is looked up once, at registration.
 */
import type { FastifyInstance } from 'fastify';
import { Value } from 'typebox/value';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientSettings } from '@ovento/protocol';
import { createTestApp } from '../testing/app.js';

const html = { accept: 'text/html,application/xhtml+xml' };
const script = 'console.log("the main bundle");\n'.repeat(50);
const page = '<!doctype html><title>Ovento</title><app-root></app-root>';

describe('with a built client', () => {
  let app: FastifyInstance;
  let staticDir: string;

  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'ovento-client-'));
    writeFileSync(join(staticDir, 'index.html'), page);
    // The page gets a brotli copy but no gzip one; the test of client routes below relies on it.
    writeFileSync(join(staticDir, 'index.html.br'), brotliCompressSync(page));
    // Eight capitals or digits after the dash make this a hashed name, the kind that is cached for
    // good.
    writeFileSync(join(staticDir, 'main-5ZHQ3BKH.js'), script);
    // The build's copies (an ordinary client build writes them for every text file).
    writeFileSync(join(staticDir, 'main-5ZHQ3BKH.js.br'), brotliCompressSync(script));
    writeFileSync(join(staticDir, 'main-5ZHQ3BKH.js.gz'), gzipSync(script));
    mkdirSync(join(staticDir, 'assets', 'i18n'), { recursive: true });
    // Neither hashed nor compressed: this file stands for those that are revalidated and sent as
    // they are.
    writeFileSync(join(staticDir, 'assets', 'i18n', 'en.json'), '{}');
    app = await createTestApp({ staticDir });
  });
  afterAll(async () => {
    // The app is closed first, so that nothing still serves from the directory when it is removed.
    await app.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it('serves index.html for every page of the client, never cached stale', async () => {
    // "/" is answered by the static files' index and the other two by the not-found handler, so
    // the cache rule is set in two places and both are checked.
    for (const url of ['/', '/timeline', '/event-settings/participants?x=1']) {
      const answer = await app.inject({ method: 'GET', url, headers: html });
      expect(answer.statusCode, url).toBe(200);
      expect(answer.body, url).toContain('<app-root>');
      expect(answer.headers['cache-control'], url).toBe('no-cache');
    }
  });

  it('caches hashed bundles for good and other files with revalidation', async () => {
    const bundle = await app.inject({ method: 'GET', url: '/main-5ZHQ3BKH.js' });
    // 31536000 seconds are 365 days; `immutable` spares even the revalidation on a reload.
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const catalogue = await app.inject({ method: 'GET', url: '/assets/i18n/en.json' });
    expect(catalogue.statusCode).toBe(200);
    expect(catalogue.headers['cache-control']).toBe('no-cache');
  });

  it("sends the build's brotli or gzip copy to a browser that accepts it, and the file to one that does not", async () => {
    // The first browser accepts both copies and must get brotli; the last sends no Accept-Encoding
    // and must get the file itself, with no Content-Encoding.
    const cases = [
      { accepts: 'gzip, deflate, br, zstd', encoding: 'br', decode: brotliDecompressSync },
      { accepts: 'gzip', encoding: 'gzip', decode: gunzipSync },
      { accepts: undefined, encoding: undefined, decode: (body: Buffer) => body },
    ];
    for (const { accepts, encoding, decode } of cases) {
      const answer = await app.inject({
        method: 'GET',
        url: '/main-5ZHQ3BKH.js',
        headers: accepts ? { 'accept-encoding': accepts } : {},
      });
      expect(answer.headers['content-encoding'], accepts).toBe(encoding);
      // The type must be the script's, not that of a ".br" or ".gz" file.
      expect(answer.headers['content-type'], accepts).toMatch(/^(?:text|application)\/javascript/);
      expect(answer.headers['vary'], accepts).toBe('Accept-Encoding');
      // The name tested for the cache rule may be that of the copy, such as "main-5ZHQ3BKH.js.br";
      // the optional ending in the pattern keeps it as lasting as the bundle.
      expect(answer.headers['cache-control'], accepts).toBe('public, max-age=31536000, immutable');
      // `rawPayload` keeps the bytes as sent; reading a compressed body as text would damage it
      // before decoding.
      expect(decode(answer.rawPayload).toString(), accepts).toBe(script);
    }
    // The page of every client route, and a file the build left without copies.
    const route = await app.inject({ method: 'GET', url: '/timeline', headers: { ...html, 'accept-encoding': 'br' } });
    // The not-found handler sends `index.html` through the same static plugin, so its brotli copy
    // is chosen there as well.
    expect(route.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(route.rawPayload).toString()).toBe(page);
    const catalogue = await app.inject({
      method: 'GET',
      url: '/assets/i18n/en.json',
      headers: { 'accept-encoding': 'br' },
    });
    expect(catalogue.headers['content-encoding']).toBeUndefined();
    // Vary is set before it is known whether a copy exists, so a file without copies carries it
    // too.
    expect(catalogue.headers['vary']).toBe('Accept-Encoding');
    expect(catalogue.body).toBe('{}');
    // A native shell's cross-origin read keeps both reasons to vary.
    const crossOrigin = await app.inject({
      method: 'GET',
      url: '/main-5ZHQ3BKH.js',
      headers: { origin: 'capacitor://localhost' },
    });
    // The second value is added to the first and does not replace it. The order shows that the
    // cross-origin hook runs before the client's.
    expect(crossOrigin.headers['vary']).toBe('Origin, Accept-Encoding');
  });

  it('answers 404 to missing files and to service paths, even for page requests', async () => {
    // The script is missing and not asked for as a page. The other three do ask for HTML, but
    // their prefixes belong to the service, so the client's router never gets them.
    for (const [url, headers] of [
      ['/missing-file.js', {}],
      ['/prod/duzodozov-login', html],
      ['/media/unknown.jpg', html],
      ['/dev/nothing', html],
    ] as const) {
      const answer = await app.inject({ method: 'GET', url, headers });
      expect(answer.statusCode, url).toBe(404);
      expect(answer.body, url).not.toContain('<app-root>');
    }
  });
});

describe('without a built client', () => {
  it('still runs, and the start page says the client is not built', async () => {
    const app = await createTestApp({ staticDir: join(tmpdir(), 'ovento-nowhere') });
    try {
      expect((await app.inject({ method: 'GET', url: '/health' })).json()).toEqual({ ok: true });
      const start = await app.inject({ method: 'GET', url: '/', headers: html });
      expect(start.body).toContain('The client is not built');
      // "/" has a route of its own when there is no build, while this path reaches the not-found
      // handler; both must end at the same explanation.
      const page = await app.inject({ method: 'GET', url: '/timeline', headers: html });
      expect(page.body).toContain('The client is not built');
    } finally {
      await app.close();
    }
  });
});

describe('/settings.json', () => {
  it('serves every client setting under its protocol name, revalidated on every load', async () => {
    const app = await createTestApp();
    try {
      const answer = await app.inject({ method: 'GET', url: '/settings.json' });
      expect(answer.headers['cache-control']).toBe('no-cache');
      const settings = answer.json();
      // Spreading the errors into a list makes a failure print each mismatch with the schema, not
      // just that there was one.
      expect([...Value.Errors(ClientSettings, settings)]).toEqual([]);
      expect(settings).toMatchObject({ apiBaseUrl: '', realtimeUrl: '', liveUpdateProductionChannel: 'production' });
    } finally {
      await app.close();
    }
  });
});
