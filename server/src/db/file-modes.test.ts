/*
 * Builds the app on an SQLite file in a temporary folder, seeds a session, then compares the
 * permission bits of the resulting folders and files with exact values.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { testConfig } from '../testing/app.js';
import { seedSession } from '../testing/factories.js';

describe('files the service creates', () => {
  it.skipIf(process.platform === 'win32')(
    'are readable by its own user only: the database, its WAL and the media folder',
    async () => {
      // The checked folder is a child of the temporary one, because mkdtemp creates its own folder
      // as 0700 and checking that would prove nothing about the app.
      const dataDir = join(mkdtempSync(join(tmpdir(), 'ovento-modes-')), 'data');
      const config = testConfig({ dataDir, mediaDir: join(dataDir, 'media') });
      const app = await buildApp({ ...config, database: { dialect: 'sqlite', file: join(dataDir, 'ovento.sqlite') } });
      try {
        await seedSession(app.services);
        // The mask drops the file type bits, so a regular file's 0o100600 compares as 0o600.
        const mode = (path: string) => statSync(path).mode & 0o777;
        expect(mode(dataDir)).toBe(0o700);
        for (const file of ['ovento.sqlite', 'ovento.sqlite-wal', 'ovento.sqlite-shm', 'code-secret']) {
          expect(mode(join(dataDir, file)), file).toBe(0o600);
        }
        expect(mode(join(dataDir, 'media'))).toBe(0o700);
      } finally {
        await app.close();
        rmSync(join(dataDir, '..'), { recursive: true, force: true });
      }
    },
  );
});
