import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.js';
import { ObjectStorage } from '../media/object-storage.js';
import { createTestApp } from '../testing/app.js';
import { seedDataItem, seedSession } from '../testing/factories.js';
import { S3TestServer } from '../testing/s3-server.js';
import { createDatabase, serverAvailable, startPostgres, type TestServer } from '../testing/servers.js';
import { TABLES, copyDatabase } from './database-copy.js';
import { copyMedia } from './media-copy.js';

const folder = mkdtempSync(join(tmpdir(), 'ovento-move-up-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe.skipIf(!serverAvailable('postgres'))('the copy from SQLite to PostgreSQL', () => {
  let postgres: TestServer;
  let source: FastifyInstance;
  let target: Db;

  beforeAll(async () => {
    postgres = await startPostgres();
    const url = await createDatabase(postgres.url, 'moved');
    target = await openDatabase({ dialect: 'postgres', url }, () => {});
    source = await createTestApp({ database: { dialect: 'sqlite', file: join(folder, 'ovento.sqlite') } });
    // A little of everything, numbers with fractions among it.
    const { services } = source;
    for (let i = 0; i < 3; i++) {
      const host = await seedSession(services, { role: 'admin' });
      const guest = await seedSession(services, { event: host.event });
      const item = await seedDataItem(services, host.event, host.person, { progress: 0.37 });
      await services.repos.likes.add(host.event.event_id, item.data_id, guest.person.person_id, Date.now());
    }
    await services.repos.venues.upsert({
      venue_id: 'villa',
      title: 'Villa Rosa',
      latitude: 37.971532,
      longitude: 23.725749,
      url: null,
      venue_logo: null,
      images: ['https://cdn.example/villa.jpg'],
    });
    await services.cluster.limiter.take('code-client:x', 5, 3_600_000, Date.now());
  }, 30_000);
  afterAll(async () => {
    await source?.close();
    await target?.destroy();
    await postgres?.stop();
  });

  const differing = (reports: Awaited<ReturnType<typeof copyDatabase>>) =>
    reports
      .filter((r) => r.source.rows !== r.target.rows || r.source.checksum !== r.target.checksum)
      .map((r) => r.table);

  it('knows every table of the schema', async () => {
    const { rows } = await sql<{ name: string }>`
      select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'`.execute(
      source.services.db,
    );
    expect(rows.map((row) => row.name).sort()).toEqual(TABLES.map(([table]) => table).sort());
  });

  it('copies every table with the same counts and checksums, and a second run copies nothing twice', async () => {
    const first = await copyDatabase(source.services.db, target);
    expect(differing(first)).toEqual([]);
    const rows = Object.fromEntries(first.map((r) => [r.table, r.source.rows]));
    expect(rows).toMatchObject({
      people: 6,
      events: 3,
      memberships: 6,
      data_items: 3,
      likes: 3,
      venues: 1,
      limit_hits: 1,
    });
    expect(first.find((r) => r.table === 'likes')!.copied).toBe(3);

    const again = await copyDatabase(source.services.db, target);
    expect(differing(again)).toEqual([]);
    expect(again.every((r) => r.copied === 0)).toBe(true);
  });

  it('finishes a copy that was cut off, and tells a target that differs', async () => {
    await target.deleteFrom('likes').execute();
    const resumed = await copyDatabase(source.services.db, target);
    expect(differing(resumed)).toEqual([]);
    expect(resumed.find((r) => r.table === 'likes')!.copied).toBe(3);

    await target.updateTable('venues').set({ latitude: 37.9 }).execute();
    expect(differing(await copyDatabase(source.services.db, target))).toEqual(['venues']);
  });
});

describe('the copy of the media folder into a bucket', () => {
  it('puts every stored file under its key, verified, leaves the rest, and copies nothing twice', async () => {
    const credentials = { accessKeyId: 'MOVEUPKEY', secretAccessKey: 'a-secret-for-the-move-up-bucket' };
    const s3 = await S3TestServer.start('moved-media', 'eu-west-1', credentials);
    try {
      const media = join(folder, 'media');
      const keys = [
        `event-1/photo/${randomUUID()}.jpg`,
        `event-1/photo/${randomUUID()}-display.webp`,
        `event-2/video/${randomUUID()}.mp4`,
        'extras/logo.png',
      ];
      const files = [...keys, '.incoming/some-instance/upload.part', 'notes.txt'];
      for (const [i, file] of files.entries()) {
        mkdirSync(dirname(join(media, file)), { recursive: true });
        writeFileSync(join(media, file), Buffer.alloc(1000 + i, i));
      }
      const bucket = new ObjectStorage({
        endpoint: s3.endpoint,
        bucket: 'moved-media',
        region: 'eu-west-1',
        ...credentials,
        virtualHosted: false,
      });

      const first = await copyMedia(media, bucket);
      expect(first).toMatchObject({
        files: 4,
        copied: 4,
        alreadyThere: 0,
        verified: 4,
        skipped: ['notes.txt'],
        failed: [],
      });
      expect([...s3.objects.keys()].sort()).toEqual([...keys].sort());
      expect(s3.objects.get(keys[0]!)).toMatchObject({ contentType: 'image/jpeg', body: Buffer.alloc(1000, 0) });

      s3.objects.delete(keys[2]!);
      const second = await copyMedia(media, bucket);
      expect(second).toMatchObject({ files: 4, copied: 1, alreadyThere: 3, verified: 4, failed: [] });
      expect(second.manifest).toBe(first.manifest);
    } finally {
      await s3.close();
    }
  });
});
