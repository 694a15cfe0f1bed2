import type { FastifyInstance } from 'fastify';
import { Value } from 'typebox/value';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientSettings } from '@ovento/protocol';
import { createTestApp } from '../testing/app.js';

const html = { accept: 'text/html,application/xhtml+xml' };

describe('with a built client', () => {
  let app: FastifyInstance;
  let staticDir: string;

  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'ovento-client-'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Ovento</title><app-root></app-root>');
    writeFileSync(join(staticDir, 'main-5ZHQ3BKH.js'), 'console.log(1)');
    mkdirSync(join(staticDir, 'assets', 'i18n'), { recursive: true });
    writeFileSync(join(staticDir, 'assets', 'i18n', 'en.json'), '{}');
    app = await createTestApp({ staticDir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it('serves index.html for every page of the client, never cached stale', async () => {
    for (const url of ['/', '/timeline', '/event-settings/participants?x=1']) {
      const answer = await app.inject({ method: 'GET', url, headers: html });
      expect(answer.statusCode, url).toBe(200);
      expect(answer.body, url).toContain('<app-root>');
      expect(answer.headers['cache-control'], url).toBe('no-cache');
    }
  });

  it('caches hashed bundles for good and other files with revalidation', async () => {
    const bundle = await app.inject({ method: 'GET', url: '/main-5ZHQ3BKH.js' });
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const catalogue = await app.inject({ method: 'GET', url: '/assets/i18n/en.json' });
    expect(catalogue.statusCode).toBe(200);
    expect(catalogue.headers['cache-control']).toBe('no-cache');
  });

  it('answers 404 to missing files and to service paths, even for page requests', async () => {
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
      expect([...Value.Errors(ClientSettings, settings)]).toEqual([]);
      expect(settings).toMatchObject({ apiBaseUrl: '', realtimeUrl: '', liveUpdateProductionChannel: 'production' });
    } finally {
      await app.close();
    }
  });
});
