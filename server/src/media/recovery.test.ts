import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { archiveEntries } from '../content/archive.js';
import { createTestApp, postOperation } from '../testing/app.js';
import { seedDataItem, seedPhotoTarget, seedSession } from '../testing/factories.js';
import type { LocalStorage } from './local-storage.js';
import { signTarget } from './target-signature.js';

/*
 * A service killed between taking an upload's file and recording it on its item: the state that
 * leaves is made directly in the database and the media folder, and the service started on it.
 */

let app: FastifyInstance | undefined;
afterEach(() => app?.close());

describe('an upload cut off by a crash between its file and its item', () => {
  it('ends with its file on its item, counted in the figures and in the archive, when the service starts', async () => {
    app = await createTestApp();
    const { services } = app;
    const holder = await seedSession(services, { role: 'admin' });
    const photo = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#4a4' } })
      .jpeg()
      .toBuffer();
    const cutOff = async () => {
      const item = await seedDataItem(services, holder.event, holder.person, {
        status: 'uploading',
        file_name: `${crypto.randomUUID()}.jpg`,
        media_key: null,
      });
      const key = `${holder.event.event_id}/photo/${crypto.randomUUID()}.jpg`;
      const path = (app!.media.storage as LocalStorage).pathOf(key);
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, photo);
      return { item, key };
    };
    // The target taken and the item left as it was (the order an earlier build recorded them in)…
    const claimed = await cutOff();
    const claimedTarget = await seedPhotoTarget(services, claimed.item, {
      object_key: claimed.key,
      used_at: Date.now(),
    });
    // …and the file published under its key with nothing recorded yet.
    const published = await cutOff();
    const publishedTarget = await seedPhotoTarget(services, published.item, { object_key: published.key });

    await app.ready();
    await app.media.jobs.idle();

    for (const { item, key } of [claimed, published]) {
      expect(await services.repos.dataItems.byId(holder.event.event_id, item.data_id)).toMatchObject({
        status: 'ready',
        media_key: key,
        mime_type: 'image/jpeg',
        size_bytes: photo.length,
      });
    }
    const { eventData } = await postOperation(app, 'fetch-event-data', { exclusiveStartKey: null }, holder.token);
    expect(eventData.map((record: { url: string | null }) => record.url)).toEqual([
      expect.stringMatching(/-large\.jpg$/),
      expect.stringMatching(/-large\.jpg$/),
    ]);
    expect((await postOperation(app, 'get-event-data-stats', {}, holder.token)).stats).toMatchObject({
      active_photos: 2,
      active_photos_size: 2 * photo.length,
    });
    const archived = [];
    for await (const entry of archiveEntries(services.db, holder.event.event_id)) archived.push(entry.key);
    expect(archived.sort()).toEqual([claimed.key, published.key].sort());

    // The client, which never heard back, sends the file again through its target: acknowledged,
    // and the file taken stays as it is.
    for (const seeded of [claimedTarget, publishedTarget]) {
      const target = (await services.repos.uploadTargets.byId(seeded.target_id))!;
      const { signedUrl } = app.media.storage.clientTarget(
        target,
        signTarget(app.media.signingKey, target),
        'http://localhost',
        'PUT',
      ) as { signedUrl: string };
      const retry = await app.inject({
        method: 'PUT',
        url: signedUrl.replace('http://localhost', ''),
        headers: { 'content-type': 'image/jpeg' },
        payload: Buffer.concat([photo, Buffer.from('later bytes')]),
      });
      expect(retry.statusCode).toBe(200);
      expect(await readFile((app.media.storage as LocalStorage).pathOf(target.object_key))).toEqual(photo);
    }
  });
});
