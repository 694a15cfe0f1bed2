import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/app.js';
import { seedDataItem, seedSession, type SeededSession } from '../testing/factories.js';

type Item = { fileName: string; type: string };

let app: FastifyInstance;
let guest: SeededSession;
let admin: SeededSession;

beforeAll(async () => {
  app = await createTestApp();
  guest = await seedSession(app.services);
  admin = await seedSession(app.services, { event: guest.event, role: 'admin' });
});
afterAll(() => app.close());

const name = (extension: string) => `${randomUUID()}.${extension}`;

async function sign(session: SeededSession, items: Item[]) {
  const answer = await app.inject({
    method: 'POST',
    url: '/prod/duzodozov-handle-upload',
    headers: { 'content-type': 'application/json', authorization: session.token },
    // Whole queue items, as the client sends them.
    payload: {
      items: items.map((item) => ({
        ...item,
        localDirectory: 'opfs://q',
        timestamp: 1,
        signed: false,
        status: 'signing',
        retries: 0,
      })),
    },
  });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

async function counts() {
  const { db } = app.services;
  const count = async (table: 'data_items' | 'upload_targets') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { items: await count('data_items'), targets: await count('upload_targets') };
}

describe('signing upload targets', () => {
  const uuid = randomUUID();
  const refused: Array<[string, Item, string]> = [
    ['a name that walks up the tree', { fileName: `../../${uuid}.jpg`, type: 'photo' }, 'upload_unsupported_type'],
    ['a name with a folder', { fileName: `${uuid}.jpg/../../x.jpg`, type: 'photo' }, 'upload_unsupported_type'],
    ['a name that is no UUID', { fileName: 'holiday.jpg', type: 'photo' }, 'upload_unsupported_type'],
    ['an extension of six characters', { fileName: `${uuid}.jpegxl`, type: 'photo' }, 'upload_unsupported_type'],
    ['no extension', { fileName: uuid, type: 'photo' }, 'upload_unsupported_type'],
    [
      'a picture browsers and phones share no decoder for',
      { fileName: name('bmp'), type: 'photo' },
      'upload_unsupported_type',
    ],
    ['a video extension for a photo', { fileName: name('mp4'), type: 'photo' }, 'upload_unsupported_type'],
    ['a picture extension for a wish', { fileName: name('png'), type: 'dedication' }, 'upload_unsupported_type'],
    ['the event picture from a participant', { fileName: name('jpg'), type: 'event_image_url' }, 'unauthorized_access'],
  ];

  it.each(refused)('refuses %s alone, signing the files beside it', async (_case, odd, commentId) => {
    const before = await counts();
    const good = [name('jpg'), name('HEIC'), name('avif')];
    const answer = await sign(guest, [
      { fileName: good[0]!, type: 'photo' },
      odd,
      ...good.slice(1).map((fileName) => ({ fileName, type: 'photo' })),
    ]);
    expect(answer).toMatchObject({ success: true, refused: [{ fileName: odd.fileName, comment_id: commentId }] });
    expect(answer.data.map((file: { fileName: string }) => file.fileName)).toEqual(good);
    expect(await counts()).toEqual({ items: before.items + 3, targets: before.targets + 3 });
  });

  it('refuses what the schema cannot take, and a request of more files than one call takes, whole', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: '/prod/duzodozov-handle-upload',
      headers: { 'content-type': 'application/json', authorization: guest.token },
      payload: { items: Array.from({ length: 201 }, () => ({ fileName: name('jpg'), type: 'photo' })) },
    });
    expect(answer.json()).toEqual({ success: false, comment_id: 'invalid_params' });
    expect(await sign(guest, [{ fileName: name('jpg'), type: 'gif' }])).toEqual({
      success: false,
      comment_id: 'invalid_params',
    });
  });

  it('signs one wish of two asked for at once, and none for a user who has one', async () => {
    const first = name('mp4');
    const second = name('mov');
    const answer = await sign(guest, [
      { fileName: first, type: 'dedication' },
      { fileName: second, type: 'dedication' },
    ]);
    expect(answer.data.map((file: { fileName: string }) => file.fileName)).toEqual([first]);
    expect(answer.refused).toEqual([{ fileName: second, comment_id: 'dedications.dedication_already_uploaded' }]);

    const other = await seedSession(app.services, { event: guest.event });
    await seedDataItem(app.services, other.event, other.person, { type: 'dedication' });
    const third = name('mp4');
    expect(await sign(other, [{ fileName: third, type: 'dedication' }])).toEqual({
      success: true,
      data: [],
      refused: [{ fileName: third, comment_id: 'dedications.dedication_already_uploaded' }],
    });
  });

  it('answers a target per file and creates the items that photos, videos and wishes stand for', async () => {
    const files = {
      photo: name('HEIC'),
      video: name('MOV'),
      dedication: name('mp4'),
      profile_picture: name('png'),
      event_image_url: name('jpg'),
    };
    const answer = await sign(
      admin,
      Object.entries(files).map(([type, fileName]) => ({ fileName, type })),
    );
    expect(answer.success).toBe(true);
    const byName = new Map(answer.data.map((entry: { fileName: string }) => [entry.fileName, entry]));
    expect(byName.get(files.photo)).toMatchObject({
      fileType: 'image',
      signedUrl: expect.stringContaining('/media/upload/'),
    });
    expect(byName.get(files.video)).toMatchObject({
      fileType: 'video',
      form: { url: expect.stringContaining('/media/upload/') },
    });
    expect(byName.get(files.profile_picture)).toMatchObject({ fileType: 'image' });

    const mine = async (fileName: string) =>
      app.services.repos.dataItems.byFileName(admin.event.event_id, admin.person.person_id, fileName);
    expect(await mine(files.photo)).toMatchObject({ type: 'photo', status: 'uploading', progress: 0 });
    expect(await mine(files.video)).toMatchObject({ type: 'video', status: 'uploading' });
    expect(await mine(files.dedication)).toMatchObject({ type: 'dedication', status: 'uploading' });
    expect(await mine(files.profile_picture)).toBeUndefined();
    expect(await mine(files.event_image_url)).toBeUndefined();
  });

  it('reuses the item and the object of a file signed again, with a fresh target', async () => {
    const fileName = name('jpg');
    const first = (await sign(guest, [{ fileName, type: 'photo' }])).data[0];
    const item = await app.services.repos.dataItems.byFileName(guest.event.event_id, guest.person.person_id, fileName);
    await app.services.repos.dataItems.update(guest.event.event_id, item!.data_id, { status: 'failed', progress: 0.4 });
    const before = await counts();

    const renewed = (await sign(guest, [{ fileName, type: 'photo' }])).data[0];
    expect(await counts()).toEqual({ items: before.items, targets: before.targets + 1 });
    expect(renewed.signedUrl).not.toBe(first.signedUrl);
    const targets = await app.services.db
      .selectFrom('upload_targets')
      .select('object_key')
      .where('file_name', '=', fileName)
      .execute();
    expect(new Set(targets.map((t) => t.object_key)).size).toBe(1);
    // A failed item signed again is on its way once more.
    const again = await app.services.repos.dataItems.byFileName(guest.event.event_id, guest.person.person_id, fileName);
    expect(again).toMatchObject({ data_id: item!.data_id, status: 'uploading' });
    // The same name as another kind is another file, which it cannot be.
    expect(await sign(guest, [{ fileName, type: 'profile_picture' }])).toEqual({
      success: true,
      data: [],
      refused: [{ fileName, comment_id: 'invalid_params' }],
    });
  });
});
