/*
 * Passes plain objects to `loadConfig` in place of `process.env`, so the machine's own variables
 * cannot change a result. The cases cover the defaults, the overrides, values derived from other
 * settings, and values that must stop the load with an error naming the setting.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';

/**
 * Two levels up, the same folder `config.ts` resolves as its repository root, so the default paths
 * match wherever the checkout lies.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));

describe('loadConfig', () => {
  it('runs locally with no settings at all', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      production: false,
      port: 8080,
      host: '0.0.0.0',
      dataDir: join(root, 'data'),
      mediaDir: join(root, 'data', 'media'),
      database: { dialect: 'sqlite', file: join(root, 'data', 'ovento.sqlite') },
      staticDir: join(root, 'app', 'dist', 'app', 'browser'),
      sessionTtlSeconds: 30 * 24 * 60 * 60,
    });
  });

  it('takes the environment', () => {
    // `MEDIA_DIR` is left out on purpose: `mediaDir` must follow `DATA_DIR`. The public origin
    // loses its path, and the space after the comma in `ALLOWED_ORIGINS` is trimmed.
    const config = loadConfig({
      NODE_ENV: 'production',
      PORT: '9000',
      DATA_DIR: '/srv/ovento',
      DATABASE_URL: 'postgres://ovento:secret@db/ovento',
      PUBLIC_ORIGIN: 'https://ovento.example/ignored/path',
      ALLOWED_ORIGINS: 'capacitor://localhost, https://localhost',
      SUPPORT_EMAIL: 'help@ovento.example',
    });
    expect(config).toMatchObject({
      production: true,
      port: 9000,
      mediaDir: '/srv/ovento/media',
      database: { dialect: 'postgres', url: 'postgres://ovento:secret@db/ovento' },
      publicOrigin: 'https://ovento.example',
      allowedOrigins: ['capacitor://localhost', 'https://localhost'],
    });
    expect(config.client.supportEmail).toBe('help@ovento.example');
  });

  it('refuses to run in production without the public origin that links are built on', () => {
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(/PUBLIC_ORIGIN/);
  });

  it("accepts Google tokens for the clients' own ids unless the audiences are listed", () => {
    const clients = { GOOGLE_CLIENT_ID: 'web.apps', GOOGLE_IOS_CLIENT_ID: 'ios.apps' };
    const config = loadConfig(clients);
    expect(config.signIn.google?.audiences).toEqual(['web.apps', 'ios.apps']);
    expect(config.client).toMatchObject({ googleClientId: 'web.apps', googleIosClientId: 'ios.apps' });
    // A listed audience replaces the client ids; it is not added to them.
    expect(loadConfig({ ...clients, GOOGLE_CLIENT_IDS: 'other.apps' }).signIn.google?.audiences).toEqual([
      'other.apps',
    ]);
    expect(loadConfig({}).signIn.google).toBeUndefined();
  });

  // Each pattern matches the setting's name, so an error about another setting fails the row. `-5`
  // is an integer, but below the minimum of 60 seconds.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ GOOGLE_SCRIPT_URL: 'javascript:alert(1)' }, /GOOGLE_SCRIPT_URL/],
    [{ SESSION_TTL_SECONDS: '-5' }, /SESSION_TTL_SECONDS/],
    [{ PUBLIC_ORIGIN: 'ovento.example' }, /PUBLIC_ORIGIN/],
    [{ DATABASE_URL: 'mysql://root:hunter2@db/x' }, /DATABASE_URL/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('does not repeat a database password in its error', () => {
    // This would also pass if nothing were thrown; the same URL in the table above proves that it
    // does throw.
    expect(() => loadConfig({ DATABASE_URL: 'mysql://root:hunter2@db/x' })).not.toThrow(/hunter2/);
  });
});
