/*
 * Tests how upload targets are signed and what becomes of items whose bytes never arrive. Requests
 * go through the real route, and the results are checked both in the answer and in the database,
 * where signing a photo, video or wish also creates an item with the status `uploading`. The app
 * and its two sessions are shared and rows pile up from test to test, so totals are compared
 * before and after, and tests that depend on a user's own items seed a new user.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/app.js';
import { seedDataItem, seedSession, type SeededSession } from '../testing/factories.js';
import { UPLOAD_IN_FLIGHT_MS } from '../media/service.js';
import { pushMarker, realtimeUrl, SocketClient } from '../testing/socket-client.js';

/**
 * `type` is a plain string so that tests can also send kinds the schema does not know, such as
 * `gif`.
 */
type Item = { fileName: string; type: string };

let app: FastifyInstance;
let guest: SeededSession;
let admin: SeededSession;

beforeAll(async () => {
  app = await createTestApp();
  guest = await seedSession(app.services);
  // Seeded after the guest, because it joins the guest's event, with the role as the difference
  // that matters.
  admin = await seedSession(app.services, { event: guest.event, role: 'admin' });
});
// Returns the promise of `close`, so the runner waits until the app is down.
afterAll(() => app.close());

/**
 * A new UUID each time keeps files of different tests from being taken for the same one. The
 * extension keeps its case, which lets tests send `HEIC` as well as `jpg`.
 */
const name = (extension: string) => `${randomUUID()}.${extension}`;

/**
 * Signs the files as the session's user and gives the parsed answer. The status is 200 even when
 * files, or the whole request, are refused, so callers have to look into the body.
 */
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

/**
 * Counts the whole tables, not one event's rows, so a result means something only as a difference,
 * with no other writes in between.
 */
async function counts() {
  const { db } = app.services;
  // The count may reach us as a string or a bigint, depending on the database driver. `Number`
  // makes it fit for adding and comparing.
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
  // A proper UUID, so the rows that use it are refused for what surrounds it: the path, the
  // extension or the lack of one.
  const uuid = randomUUID();
  // Each row holds the title, the odd file and the key it is refused with. In the last row the
  // name is fine and the role is what fails.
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
    // Three kinds of picture that do pass, one with its extension in capitals.
    const good = [name('jpg'), name('HEIC'), name('avif')];
    // The odd file goes second, so the answer shows that files before and after a refused one are
    // both signed.
    const answer = await sign(guest, [
      { fileName: good[0]!, type: 'photo' },
      odd,
      ...good.slice(1).map((fileName) => ({ fileName, type: 'photo' })),
    ]);
    // The request as a whole succeeds. A refused file is reported by name in `refused`, with its
    // own key.
    expect(answer).toMatchObject({ success: true, refused: [{ fileName: odd.fileName, comment_id: commentId }] });
    expect(answer.data.map((file: { fileName: string }) => file.fileName)).toEqual(good);
    // Three more of each for four files sent: the refused one leaves neither an item nor a target
    // behind.
    expect(await counts()).toEqual({ items: before.items + 3, targets: before.targets + 3 });
  });

  it('refuses what the schema cannot take, and a request of more files than one call takes, whole', async () => {
    // One file more than a call takes. Requests of 200 are accepted further down.
    const answer = await app.inject({
      method: 'POST',
      url: '/prod/duzodozov-handle-upload',
      headers: { 'content-type': 'application/json', authorization: guest.token },
      payload: { items: Array.from({ length: 201 }, () => ({ fileName: name('jpg'), type: 'photo' })) },
    });
    expect(answer.json()).toEqual({ success: false, comment_id: 'invalid_params' });
    // A kind unknown to the schema fails the whole request, so there is no `refused` list, unlike
    // a known kind with an unsuitable extension.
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
    // The order in the request decides: the first wish is signed, and the second already counts it
    // as uploaded although no bytes have come.
    expect(answer.data.map((file: { fileName: string }) => file.fileName)).toEqual([first]);
    expect(answer.refused).toEqual([{ fileName: second, comment_id: 'dedications.dedication_already_uploaded' }]);

    // A new user, since the guest now has a wish. This one's wish is seeded directly and so was
    // there before the request.
    const other = await seedSession(app.services, { event: guest.event });
    await seedDataItem(app.services, other.event, other.person, { type: 'dedication' });
    const third = name('mp4');
    // With every file refused the request still succeeds, only with empty `data`.
    expect(await sign(other, [{ fileName: third, type: 'dedication' }])).toEqual({
      success: true,
      data: [],
      refused: [{ fileName: third, comment_id: 'dedications.dedication_already_uploaded' }],
    });
  });

  it('answers a target per file and creates the items that photos, videos and wishes stand for', async () => {
    // The keys are the upload types themselves, which lets `Object.entries` turn this into the
    // request. The admin signs it, as a participant is refused the event picture.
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
    // Looked up by name, so the checks below do not depend on the order of the answer.
    const byName = new Map(answer.data.map((entry: { fileName: string }) => [entry.fileName, entry]));
    // A photo is given a plain signed URL, whereas the video below gets a form with its own URL. A
    // client has to handle both.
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
    // The item exists as soon as the target is signed, at progress 0, before any bytes have been
    // sent.
    expect(await mine(files.photo)).toMatchObject({ type: 'photo', status: 'uploading', progress: 0 });
    expect(await mine(files.video)).toMatchObject({ type: 'video', status: 'uploading' });
    expect(await mine(files.dedication)).toMatchObject({ type: 'dedication', status: 'uploading' });
    // Profile and event pictures get a target but no item, so they never show up among the event's
    // data.
    expect(await mine(files.profile_picture)).toBeUndefined();
    expect(await mine(files.event_image_url)).toBeUndefined();
  });

  it('reuses the item and the object of a file signed again, with a fresh target', async () => {
    const fileName = name('jpg');
    const first = (await sign(guest, [{ fileName, type: 'photo' }])).data[0];
    const item = await app.services.repos.dataItems.byFileName(guest.event.event_id, guest.person.person_id, fileName);
    // Put into a failed state halfway through, so that the second signing has something to bring
    // back.
    await app.services.repos.dataItems.update(guest.event.event_id, item!.data_id, { status: 'failed', progress: 0.4 });
    const before = await counts();

    const renewed = (await sign(guest, [{ fileName, type: 'photo' }])).data[0];
    // Signing again adds one target and no item.
    expect(await counts()).toEqual({ items: before.items, targets: before.targets + 1 });
    expect(renewed.signedUrl).not.toBe(first.signedUrl);
    // The name is random, so it alone is enough to find the rows of both signings.
    const targets = await app.services.db
      .selectFrom('upload_targets')
      .select('object_key')
      .where('file_name', '=', fileName)
      .execute();
    // Two targets with one object key between them: the set shrinks to a single entry, so a retry
    // writes to the same object.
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

describe('items waiting for their bytes', () => {
  const photos = (count: number): Item[] =>
    Array.from({ length: count }, () => ({ fileName: name('jpg'), type: 'photo' }));
  // Counts what the limit is about: this user's items in this event that are still `uploading`.
  // Finished and failed ones are left out.
  const waiting = async (session: SeededSession) =>
    Number(
      (
        await app.services.db
          .selectFrom('data_items')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('event_id', '=', session.event.event_id)
          .where('user_id', '=', session.person.person_id)
          .where('status', '=', 'uploading')
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('are at most the limit per user: files past it wait, unsigned, for a later request', async () => {
    // A user of their own, whose full quota does not get in the way of the other tests.
    const flooder = await seedSession(app.services);
    const limit = app.services.config.media.waitingPerUser;
    const signed: number[] = [];
    // One request after another, so each one meets the items the earlier ones left waiting.
    for (let request = 0; request < 5; request++) signed.push((await sign(flooder, photos(200))).data.length);
    // The first request fills the limit exactly, which holds as long as the limit is no more than
    // the 200 files sent. The rest find no room.
    expect(signed).toEqual([limit, 0, 0, 0, 0]);
    expect(await waiting(flooder)).toBe(limit);

    // What already waits is signed again, pictures make no item, and the others sign as ever.
    const [mine] = await app.services.db
      .selectFrom('data_items')
      .select('file_name')
      .where('user_id', '=', flooder.person.person_id)
      .execute();
    const again = await sign(flooder, [
      { fileName: mine!.file_name!, type: 'photo' },
      { fileName: name('jpg'), type: 'profile_picture' },
      { fileName: name('jpg'), type: 'photo' },
    ]);
    // Two of three: the photo that already waits and the profile picture are signed, and the new
    // photo is held back.
    expect(again.data.map((target: { fileName: string }) => target.fileName)).toHaveLength(2);
    // The guest has a count of their own, so the flooder's full one does not stop them.
    expect((await sign(guest, photos(3))).data).toHaveLength(3);
  });

  it('are removed for everyone when no bytes came within the lifetime of their target, and the file can come later', async () => {
    const uploader = await seedSession(app.services);
    const watcher = await seedSession(app.services, { event: uploader.event });
    // The socket client needs a real connection, which injected requests do not give. Port 0 lets
    // the system pick a free one.
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Opened before anything is signed, so the watcher also receives the messages about the new
    // items.
    const socket = await SocketClient.open(realtimeUrl(app), watcher.token);
    const [fileName, kept] = [name('jpg'), name('jpg')];
    await sign(uploader, [
      { fileName, type: 'photo' },
      { fileName: kept, type: 'photo' },
    ]);
    // Read now, because the row is gone after the expiry and its id is needed to check the removal
    // message and the new item.
    const item = await app.services.repos.dataItems.byFileName(
      uploader.event.event_id,
      uploader.person.person_id,
      fileName,
    );
    // Later than a target's lifetime and the longest upload request after it.
    const later = Date.now() + app.services.config.media.targetTtlSeconds * 1000 + UPLOAD_IN_FLIGHT_MS + 1000;
    // The other file's bytes are coming in: its progress moved it since.
    await app.services.repos.dataItems.update(uploader.event.event_id, (await mine(uploader, kept))!.data_id, {
      progress: 0.5,
      updated_at: later - 1000,
    });

    // The time is passed in, so nothing has to wait. The first file is past its lifetime at
    // `later`, while the other was updated one second before it and stays.
    await app.media.expirePlaceholders(later);
    expect(await mine(uploader, fileName)).toBeUndefined();
    expect(await mine(uploader, kept)).toMatchObject({ status: 'uploading' });
    // The marker follows everything sent so far. Reading up to it gives a complete list without a
    // timeout, and shows that no further message came.
    await pushMarker(app, uploader.event.event_id);
    const messages = (await socket.untilMarker()).flatMap((m) => m.data.event_data_messages ?? []);
    // One upsert per signed file, then a single removal for the expired one. `own` is false
    // because the watcher is not the uploader.
    expect(messages).toEqual([
      expect.objectContaining({ kind: 'data', change: 'upsert' }),
      expect.objectContaining({ kind: 'data', change: 'upsert' }),
      {
        kind: 'data',
        change: 'remove',
        own: false,
        record: {
          data_id: item!.data_id,
          user_id: uploader.person.person_id,
          type: 'photo',
          changedAt: expect.any(Number),
        },
      },
    ]);

    // The phone kept the file and signs it again: a new item, and a target that stores it.
    const renewed = await sign(uploader, [{ fileName, type: 'photo' }]);
    expect(renewed.data).toHaveLength(1);
    // The removed item is not revived: the same file name now stands for an item with a new id.
    expect(await mine(uploader, fileName)).toMatchObject({
      status: 'uploading',
      data_id: expect.not.stringMatching(item!.data_id),
    });
    socket.close();
  });

  // Defined after the tests that use it, which works because they run only once the whole
  // `describe` body has been evaluated.
  const mine = (session: SeededSession, fileName: string) =>
    app.services.repos.dataItems.byFileName(session.event.event_id, session.person.person_id, fileName);
});
