/*
 * Drives media uploads from end to end against an app that really listens on 127.0.0.1. A test
 * signs a target over HTTP, sends bytes to it by PUT or form POST, then follows the outcome
 * through socket messages, the item's database row and the files in the media folder. The helpers
 * share `app`, `owner` and `base`, which `start` sets, so each group calls `start` before its
 * tests and the app is closed after each one. Sockets are opened before the step whose pushes they
 * are to see, and tests that read files or rows of finished work first wait for the jobs to be
 * idle or for a final status.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { connect, type AddressInfo } from 'node:net';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadKind } from '@ovento/protocol';
import { createTestApp } from '../testing/app.js';
import {
  ffmpegPath,
  hasFfmpeg,
  hasHeif,
  heicOf,
  mp4Header,
  probeMedia,
  RUNS_PROGRAMS,
  testClip,
} from '../testing/media-files.js';
import { seedSession, type SeededSession } from '../testing/factories.js';
import { realtimeUrl, SocketClient } from '../testing/socket-client.js';
import type { LocalStorage } from './local-storage.js';
import { loadMediaSettings } from './settings.js';

type Json = any;

/**
 * A fresh UUID per call keeps names distinct, which matters because `item` finds a row by event,
 * person and file name.
 */
const queueName = (extension: string) => `${randomUUID()}.${extension}`;

/**
 * Draws a plain picture of the given stored size. The orientation is only written as an EXIF tag
 * and the pixels stay as they are: 60 by 30 with orientation 6 is stored lying down but is shown
 * as 30 by 60. Without an orientation no metadata is added.
 */
function jpeg(width: number, height: number, orientation?: number): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } }).jpeg();
  return (orientation ? image.withMetadata({ orientation }) : image).toBuffer();
}

/**
 * Replaced by every `start`, so helpers read these three at call time; a value kept from before a
 * restart belongs to the old app.
 */
let app: FastifyInstance;
let owner: SeededSession;
let base: string;

/**
 * Starts an app and fills the shared variables. Without `maxPhotoBytes` the photo cap is left to
 * the settings' own default, and `env` is spread last, so it wins over both other entries.
 */
async function start(maxPhotoBytes?: number, env: Record<string, string> = {}): Promise<void> {
  const media = loadMediaSettings({
    FFMPEG_PATH: ffmpegPath,
    ...(maxPhotoBytes ? { MEDIA_MAX_BYTES_PHOTO: String(maxPhotoBytes) } : {}),
    ...env,
  });
  app = await createTestApp({ media });
  // Port 0 lets the system pick a free port, so `base` can only be built once listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  owner = await seedSession(app.services, { role: 'admin' });
}
// Closes whichever app is current. A test that calls `start` a second time has to close the first
// app itself, since the variable then no longer points to it.
afterEach(() => app.close());

/** Signs over real HTTP, so that the targets name the listening address. */
async function sign(
  session: SeededSession,
  items: Array<{ fileName: string; type: UploadKind; orientation?: string }>,
): Promise<Json> {
  // The session's token goes into the header as it is, without a scheme word, and each item is
  // filled up with the same queue fields before it is sent.
  const answer = await fetch(`${base}/prod/duzodozov-handle-upload`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: session.token },
    body: JSON.stringify({
      items: items.map((item) => ({ ...item, localDirectory: 'opfs://q', signed: false, status: 'pending' })),
    }),
  });
  return answer.json();
}

/**
 * Fails the test at once when signing is refused, so callers can use the target without checking
 * it. One item goes in, so its target is the first of the answer.
 */
async function signOne(session: SeededSession, fileName: string, type: UploadKind): Promise<Json> {
  const answer = await sign(session, [{ fileName, type }]);
  expect(answer.success).toBe(true);
  return answer.data[0];
}

/** The answer's status, its body read so that the connection is free again. */
async function statusOf(answer: Promise<Response>): Promise<number> {
  const response = await answer;
  await response.arrayBuffer();
  return response.status;
}

/**
 * The content type is only what the sender claims. Tests that send other bytes under the default
 * `image/jpeg` rely on this to show that the bytes themselves are examined.
 */
const put = (url: string, body: Buffer, type = 'image/jpeg') =>
  statusOf(fetch(url, { method: 'PUT', body, headers: { 'Content-Type': type } }));

/** The form exactly as the client builds it: "Content-Type", the target's fields in order, "file" last. */
function postForm(form: { url: string; fields: Record<string, string> }, file: Buffer, type = 'video/mp4') {
  const body = new FormData();
  body.append('Content-Type', type);
  for (const [name, value] of Object.entries(form.fields)) body.append(name, value);
  body.append('file', new Blob([file]), 'upload');
  // No Content-Type header is set here, because fetch has to write the multipart one itself, with
  // the boundary it chose for this body.
  return statusOf(fetch(form.url, { method: 'POST', body }));
}

/** Published media: every file of the media folder outside its temporary folder. */
async function published(): Promise<string[]> {
  const root = app.services.config.mediaDir;
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  // Sorted because a directory listing has no promised order, and callers compare two of these
  // lists with `toEqual`.
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .filter((path) => !path.startsWith('.incoming'))
    .sort();
}

/** What this instance has streaming in (its own folder of the media folder's ".incoming"). */
async function incoming(): Promise<string[]> {
  return readdir((app.media.storage as LocalStorage).incomingDir);
}

/**
 * Reads the database rather than a push. Before the file has been signed there is nothing to find,
 * which is why callers use `?.` or assert that the row exists.
 */
const item = (session: SeededSession, fileName: string) =>
  app.services.repos.dataItems.byFileName(session.event.event_id, session.person.person_id, fileName);

/** The statuses one socket sees an item go through, up to and including `last`. */
async function statusesUntil(
  socket: SocketClient,
  fileDataId: () => Promise<string | undefined>,
  last: string,
): Promise<Json[]> {
  // Messages are consumed as they are read, so a second call on the same socket continues after
  // the one that ended the first. The loop has no limit of its own: it ends when `last` turns up
  // or when `next` or the test gives up.
  const seen: Json[] = [];
  for (;;) {
    const message = await socket.next();
    // Looked up again for each message, so a lookup that finds nothing yet only causes that
    // message's records to be passed over.
    const dataId = await fileDataId();
    // A message with neither list, such as one about people or the event, counts as an empty one
    // and is skipped.
    for (const single of message.data?.event_data_messages ?? message.data?.event_dedication_messages ?? []) {
      if (single.record.data_id !== dataId) continue;
      seen.push(single.record);
      // Returns from inside the message, so records that follow the wanted one in the same message
      // are dropped.
      if (single.record.status === last) return seen;
    }
  }
}

describe('a photo', RUNS_PROGRAMS, () => {
  beforeEach(() => start());

  it('goes from its signed PUT to "ready" with a WebP and a large version, pushed step by step', async () => {
    const guest = await seedSession(app.services, { event: owner.event });
    // Opened before signing, because the "uploading" push is already caused by the signing and
    // would otherwise be missed.
    const watcher = await SocketClient.open(realtimeUrl(app), guest.token);
    const fileName = queueName('JPG');
    const target = await signOne(owner, fileName, 'photo');
    expect(target).toMatchObject({ fileName, fileType: 'image', signed_timestamp: expect.any(Number) });
    expect(target.signedUrl).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/media\/upload\/[0-9a-f-]{36}\?expires=\d+&signature=/,
    );

    // A landscape picture whose EXIF says it is to be turned a quarter: upright, it is a portrait.
    expect(await put(target.signedUrl, await jpeg(60, 30, 6))).toBe(200);
    const records = await statusesUntil(watcher, async () => (await item(owner, fileName))?.data_id, 'ready');
    // The exact list also shows that a photo gets one push per status here, unlike a video, whose
    // "processing" may repeat.
    expect(records.map((r) => r.status)).toEqual(['uploading', 'processing', 'ready']);
    const ready = records.at(-1);
    expect(ready).toMatchObject({ type: 'photo', orientation: 'portrait', progress: 1, failure: null });
    // Every guest is given the large version, never the original.
    expect(ready.url).toMatch(new RegExp(`^${base}/media/${owner.event.event_id}/photo/[0-9a-f-]{36}-large\\.jpg$`));
    expect(ready.url).toBe(ready.largeImageUrl);

    const webp = await fetch(ready.url_webp);
    expect(webp.headers.get('content-type')).toBe('image/webp');
    expect(webp.headers.get('cache-control')).toContain('immutable');
    const upright = await sharp(Buffer.from(await webp.arrayBuffer())).metadata();
    // The stored 60 by 30 has become 30 by 60: the turn was applied to the pixels, so the picture
    // stands upright without relying on a tag.
    expect([upright.width, upright.height]).toEqual([30, 60]);
    const large = await fetch(ready.largeImageUrl);
    expect(large.headers.get('content-type')).toBe('image/jpeg');
    await large.arrayBuffer();
    // Once the item is ready, the temporary copy of the upload has to be gone as well.
    expect(await incoming()).toEqual([]);
    watcher.close();
  });

  it('gives guests pictures without the place and the camera, and keeps the original as it came', async () => {
    const fileName = queueName('jpg');
    const { signedUrl } = await signOne(owner, fileName, 'photo');
    // The fixture carries a camera name in IFD0 and GPS data in IFD3, where the latitude is
    // written as fractions for degrees, minutes and seconds: 37, 58 and 0.
    const original = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#808080' } })
      .jpeg()
      .withExif({
        IFD0: { Make: 'Apple', Model: 'iPhone 15' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '37/1 58/1 0/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '23/1 43/1 0/1',
        },
      })
      .toBuffer();
    // Proves that the fixture really holds EXIF; without it the checks on the served pictures
    // could pass with nothing to remove.
    expect((await sharp(original).metadata()).exif).toBeDefined();
    expect(await put(signedUrl, original)).toBe(200);
    // The keys of the large and WebP versions are read right after this with no polling, so the
    // jobs that make them must be finished first.
    await app.media.jobs.idle();
    const ready = await app.services.repos.dataItems.view(owner.event.event_id, (await item(owner, fileName))!.data_id);
    for (const key of [ready!.large_key!, ready!.webp_key!]) {
      const served = Buffer.from(await (await fetch(`${base}/media/${key}`)).arrayBuffer());
      const meta = await sharp(served).metadata();
      // The key is given as the message, so a failure tells which of the two pictures still has
      // metadata.
      expect([meta.exif, meta.xmp], key).toEqual([undefined, undefined]);
      // Searches the raw bytes too, which would find the camera's name even in a place the
      // metadata reader does not report.
      expect(served.includes('iPhone')).toBe(false);
    }
    // Read from disk through the storage and compared byte for byte, so even a lossless rewrite of
    // the original would fail the test.
    const kept = readFileSync((app.media.storage as LocalStorage).pathOf(ready!.media_key!));
    expect(kept.equals(original)).toBe(true);
  });

  it.skipIf(!hasHeif)("decodes an iPhone's HEIC photo into its pictures", async () => {
    const fileName = queueName('HEIC');
    const { signedUrl } = await signOne(owner, fileName, 'photo');
    // The picture inside is 90 by 120, which gives the portrait orientation, and the WebP below
    // has the same size: small pictures are not enlarged.
    expect(await put(signedUrl, heicOf(await jpeg(90, 120)), 'image/heic')).toBe(200);
    await app.media.jobs.idle();
    const ready = await app.services.repos.dataItems.view(owner.event.event_id, (await item(owner, fileName))!.data_id);
    expect(ready).toMatchObject({ status: 'ready', orientation: 'portrait', failure: null });
    const webp = await sharp(
      Buffer.from(await (await fetch(`${base}/media/${ready!.webp_key}`)).arrayBuffer()),
    ).metadata();
    expect([webp.format, webp.width, webp.height]).toEqual(['webp', 90, 120]);
  });

  it('refuses a picture of more pixels than the limit before decoding it, saying so', async () => {
    // The group's `beforeEach` has already started an app with the usual limit. It is closed
    // first, and `start` then also replaces `owner` and `base`, so nothing from before may be
    // used.
    await app.close();
    await start(undefined, { MEDIA_MAX_PIXELS: '1000000' });
    const watcher = await SocketClient.open(realtimeUrl(app), owner.token);
    const fileName = queueName('png');
    const { signedUrl } = await signOne(owner, fileName, 'photo');
    // 1001 by 1000 is 1,001,000 pixels, just over the limit of 1,000,000, while a single colour
    // keeps the PNG's byte size small.
    const large = await sharp({ create: { width: 1001, height: 1000, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    // The upload itself is still answered 200; the refusal arrives later, as the item's "failed"
    // status with its reason.
    expect(await put(signedUrl, large, 'image/png')).toBe(200);
    const failed = (await statusesUntil(watcher, async () => (await item(owner, fileName))?.data_id, 'failed')).at(-1);
    expect(failed).toMatchObject({ failure: 'upload_too_many_pixels', url: null, url_webp: null });
    watcher.close();
  });

  it("keeps the phone's word for its shape while it uploads, until its own picture tells", async () => {
    const watcher = await SocketClient.open(realtimeUrl(app), owner.token);
    const fileName = queueName('jpg');
    const answer = await sign(owner, [{ fileName, type: 'photo', orientation: 'portrait' }]);
    // Signing alone produces this first record, before a single byte is sent, so its orientation
    // can only come from the request.
    const records = await statusesUntil(watcher, async () => (await item(owner, fileName))?.data_id, 'uploading');
    expect(records.at(-1)).toMatchObject({ status: 'uploading', orientation: 'portrait' });
    // The picture itself is landscape: that is what stands once it is ready.
    expect(await put(answer.data[0].signedUrl, await jpeg(60, 30))).toBe(200);
    const ready = await statusesUntil(watcher, async () => (await item(owner, fileName))?.data_id, 'ready');
    expect(ready.at(-1)).toMatchObject({ status: 'ready', orientation: 'landscape' });
    watcher.close();
  });

  it('refuses a tampered or expired target with nothing written, and takes nothing more through a used one', async () => {
    const body = await jpeg(20, 20);
    const fileName = queueName('jpg');
    const { signedUrl } = await signOne(owner, fileName, 'photo');
    const url = new URL(signedUrl);
    // Each change is made on a copy, so every case differs from the genuine URL in one respect
    // only.
    const tampered = (change: (u: URL) => void) => {
      const copy = new URL(url);
      change(copy);
      return copy.toString();
    };
    const signature = url.searchParams.get('signature')!;
    // In the first case the leading character becomes "B" if it was "A" and "A" otherwise, so the
    // signature always differs yet keeps its length. The later expiry is one day ahead (86,400,000
    // ms) under the old signature, which shows that the signature covers the expiry too.
    const refusals: Array<[string, string, number]> = [
      [
        'another signature',
        tampered((u) => u.searchParams.set('signature', `${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`)),
        403,
      ],
      ['a later expiry', tampered((u) => u.searchParams.set('expires', String(Date.now() + 86_400_000))), 403],
      ['another target', tampered((u) => (u.pathname = `/media/upload/${randomUUID()}`)), 403],
      ['no signature', tampered((u) => u.searchParams.delete('signature')), 403],
    ];
    for (const [name, target, status] of refusals) {
      expect(await put(target, body), name).toBe(status);
    }
    expect(await published()).toEqual([]);

    // Only `Date` is faked. The app runs in this same process and sees the new time, while real
    // timers keep the HTTP exchange going.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Two hours ahead. The signature is still the right one, so the answer is 410 for a target
      // out of time and not the 403 of a wrong signature.
      vi.setSystemTime(Date.now() + 2 * 60 * 60 * 1000);
      expect(await put(signedUrl, body)).toBe(410);
    } finally {
      // Has to run even when the check fails, or the shifted clock would leak into what follows;
      // the same target is valid again right after it.
      vi.useRealTimers();
    }
    expect(await published()).toEqual([]);

    // The refused attempts have not used the target up: its first accepted upload still goes
    // through.
    expect(await put(signedUrl, body)).toBe(200);
    await app.media.jobs.idle();
    const after = await published();
    // Sent again (its answer lost): acknowledged, and nothing is written over.
    expect(await put(signedUrl, await jpeg(20, 21))).toBe(200);
    await app.media.jobs.idle();
    expect(await published()).toEqual(after);
    expect(await incoming()).toEqual([]);
  });

  it('refuses bytes that are no picture (415) and nothing is published', async () => {
    const { signedUrl } = await signOne(owner, queueName('jpg'), 'photo');
    // Both bodies are sent as `image/jpeg`, so the 415 comes from their content. The second is the
    // start of an MP4, a known media type but not one for a photo target.
    expect(await put(signedUrl, Buffer.from('<html><script>alert(1)</script></html>'))).toBe(415);
    expect(await put(signedUrl, mp4Header())).toBe(415);
    expect(await published()).toEqual([]);
    expect(await incoming()).toEqual([]);
  });

  it('leaves nothing behind when the connection drops mid-upload, and takes the retry once', async () => {
    const fileName = queueName('jpg');
    const { signedUrl } = await signOne(owner, fileName, 'photo');
    // The 200,000 bytes after the JPEG make the body long enough to be cut in the middle; the
    // picture in front of them can still be decoded.
    const body = Buffer.concat([await jpeg(30, 30), Buffer.alloc(200_000, 1)]);
    const url = new URL(signedUrl);

    // A raw socket, because the test must stop after a chosen number of bytes, which fetch gives
    // no control over.
    const socket = connect(Number(url.port), url.hostname);
    await new Promise((resolve) => socket.once('connect', resolve));
    // The header announces the whole length but only 100,000 bytes of the body follow, so the
    // server can tell that the upload is incomplete.
    socket.write(
      `PUT ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: image/jpeg\r\n` +
        `Content-Length: ${body.length}\r\n\r\n`,
    );
    socket.write(body.subarray(0, 100_000));
    const settled = { timeout: 10_000, interval: 10 };
    // Waits until the server has a partial file. Dropping the connection earlier could leave
    // nothing to clean up, and the next check would then prove nothing.
    await vi.waitFor(async () => expect(await incoming()).toHaveLength(1), settled);
    socket.destroy();
    // Polled, because the server notices the closed connection some time after `destroy` returns.
    await vi.waitFor(async () => expect(await incoming()).toEqual([]), settled);
    expect(await published()).toEqual([]);
    // The dropped connection does not mark the item failed, so the same target can still take the
    // file.
    expect((await item(owner, fileName))?.status).toBe('uploading');

    // The client sends the file again through the same target, and later signs it again (a restore).
    expect(await put(signedUrl, body)).toBe(200);
    await app.media.jobs.idle();
    const files = await published();
    expect(files).toHaveLength(3); // the photo, its WebP and its large version
    // Signing the same file name again leads back to the existing item: the file list stays the
    // same, the status stays "ready" and there is one row.
    const again = await signOne(owner, fileName, 'photo');
    expect(await put(again.signedUrl, body)).toBe(200);
    await app.media.jobs.idle();
    expect(await published()).toEqual(files);
    expect((await item(owner, fileName))?.status).toBe('ready');
    // Queries the table directly, since `item` returns a single row and could not reveal a
    // duplicate.
    const rows = await app.services.db
      .selectFrom('data_items')
      .select('data_id')
      .where('file_name', '=', fileName)
      .execute();
    expect(rows).toHaveLength(1);
  });
});

describe('the size cap', () => {
  beforeEach(() => start(4096));

  it('stops a body that grows past it mid-stream (413) and deletes the partial file', async () => {
    const fileName = queueName('jpg');
    const { signedUrl } = await signOne(owner, fileName, 'photo');
    // A real JPEG comes first, so the body is accepted as a picture and only its size can be the
    // reason for the refusal.
    const head = await jpeg(16, 16);
    // Sent in pieces without a length, so that only counting the bytes finds the excess.
    const pieces = [head, Buffer.alloc(2048, 1), Buffer.alloc(2048, 1), Buffer.alloc(2048, 1)];
    // The padding alone is 3 × 2048 = 6144 bytes against a cap of 4096. The head and two pieces
    // already exceed it, so the limit is crossed before the last piece.
    const stream = new ReadableStream({
      start(controller) {
        for (const piece of pieces) controller.enqueue(piece);
        controller.close();
      },
    });
    const answer = fetch(signedUrl, {
      method: 'PUT',
      body: stream,
      headers: { 'Content-Type': 'image/jpeg' },
      duplex: 'half',
    });
    expect(await statusOf(answer)).toBe(413);
    expect(await incoming()).toEqual([]);
    expect(await published()).toEqual([]);
    // Going over the cap refuses this request only; the item itself is not set to failed by it.
    expect((await item(owner, fileName))?.status).toBe('uploading');
  });
});

describe('a video', RUNS_PROGRAMS, () => {
  beforeEach(() => start());

  it.skipIf(!hasFfmpeg)(
    'is taken by a form POST with its fields in order and the file last, answered 204, and made ready',
    async () => {
      const watcher = await SocketClient.open(realtimeUrl(app), owner.token);
      const fileName = queueName('MOV');
      const target = await signOne(owner, fileName, 'video');
      expect(target.fileType).toBe('video');
      // The form's URL has no query: the expiry and signature travel as fields beside the key.
      expect(target.form.url).toMatch(/\/media\/upload\/[0-9a-f-]{36}$/);
      expect(Object.keys(target.form.fields)).toEqual(['key', 'expires', 'signature']);

      // A portrait H.264 clip with the place it was taken, as a phone writes it.
      const original = testClip('clip.mov', '48x64', ['-c:v', 'libx264', '-metadata', 'location=+37.9715+023.7257/']);
      expect(await postForm(target.form, original, 'video/quicktime')).toBe(204);
      const records = await statusesUntil(watcher, async () => (await item(owner, fileName))?.data_id, 'ready');
      // "processing" may be pushed more than once: its progress follows the making of the playback version.
      expect([...new Set(records.map((r) => r.status))]).toEqual(['uploading', 'processing', 'ready']);
      const ready = records.at(-1);
      expect(ready).toMatchObject({ orientation: 'portrait', failure: null });
      // Compared to one decimal, so within 0.05 of a second, because a container's length is
      // rarely an exact second.
      expect(ready.duration).toBeCloseTo(1, 1);
      const poster = await fetch(ready.posterImageUrl);
      expect(poster.headers.get('content-type')).toBe('image/jpeg');
      await poster.arrayBuffer();

      // Guests play a copy of its streams without the place, index first; the original keeps it.
      expect(ready.url).toMatch(/-playback\.mp4$/);
      // An MP4 begins with a four-byte box size followed by the box type, so bytes 4 to 7 must
      // read "ftyp". The 206 shows that the range was honoured, which players need for seeking.
      const range = await fetch(ready.url, { headers: { Range: 'bytes=4-7' } });
      expect(range.status).toBe(206);
      expect(Buffer.from(await range.arrayBuffer()).toString('latin1')).toBe('ftyp');
      const played = Buffer.from(await (await fetch(ready.url)).arrayBuffer());
      expect(probeMedia(played)).toMatch(/Video: h264/);
      expect(probeMedia(played)).not.toContain('+37.9715');
      // "moov" is the index and "mdat" the media data, so the order of the two names in the bytes
      // shows that the index comes first.
      expect(played.indexOf('moov')).toBeLessThan(played.indexOf('mdat'));
      const kept = readFileSync((app.media.storage as LocalStorage).pathOf((await item(owner, fileName))!.media_key!));
      expect(kept.equals(original)).toBe(true);
      watcher.close();
    },
  );

  it.skipIf(!hasFfmpeg)('that browsers cannot play is encoded as H.264 and AAC for them', async () => {
    const watcher = await SocketClient.open(realtimeUrl(app), owner.token);
    const fileName = queueName('mov');
    const target = await signOne(owner, fileName, 'video');
    const hevc = testClip('hevc.mov', '64x48', [
      '-c:v',
      'libx265',
      '-tag:v',
      'hvc1',
      '-x265-params',
      'log-level=error',
    ]);
    // Makes sure the clip really is HEVC; an H.264 clip would meet the video check below without
    // any encoding.
    expect(probeMedia(hevc)).toMatch(/Video: hevc/);
    expect(await postForm(target.form, hevc, 'video/quicktime')).toBe(204);
    const ready = (await statusesUntil(watcher, async () => (await item(owner, fileName))?.data_id, 'ready')).at(-1);
    const header = probeMedia(Buffer.from(await (await fetch(ready.url)).arrayBuffer()));
    expect(header).toMatch(/Video: h264 .*yuv420p/);
    expect(header).toMatch(/Audio: aac/);
    watcher.close();
  });

  it.skipIf(!hasFfmpeg)('whose bytes no player reads fails, saying so', async () => {
    const watcher = await SocketClient.open(realtimeUrl(app), owner.token);
    const fileName = queueName('mp4');
    const target = await signOne(owner, fileName, 'video');
    // The header alone is enough to be accepted as an MP4, so the upload gets its 204 and the
    // failure appears only when the video is processed.
    expect(await postForm(target.form, mp4Header())).toBe(204);
    const failed = (await statusesUntil(watcher, async () => (await item(owner, fileName))?.data_id, 'failed')).at(-1);
    expect(failed).toMatchObject({ failure: 'upload_unreadable', url: null });
    watcher.close();
  });

  it("refuses a form whose file comes before the signed fields, or whose key is not the target's", async () => {
    const target = await signOne(owner, queueName('mp4'), 'video');
    const early = new FormData();
    // Parts are read in the order they were added, so here the file arrives before the key, expiry
    // and signature that would allow it.
    early.append('Content-Type', 'video/mp4');
    early.append('file', new Blob([mp4Header()]), 'upload');
    for (const [name, value] of Object.entries(target.form.fields as Record<string, string>)) early.append(name, value);
    expect(await statusOf(fetch(target.form.url, { method: 'POST', body: early }))).toBe(403);
    // Expiry and signature stay genuine and the new key has the right form, with the same event
    // and kind, so only the mismatch with the target can cause the 403.
    const otherKey = {
      ...target.form,
      fields: { ...target.form.fields, key: `${owner.event.event_id}/video/${randomUUID()}.mp4` },
    };
    expect(await postForm(otherKey, mp4Header())).toBe(403);
    expect(await published()).toEqual([]);
  });
});

describe('a video where videos go by PUT', RUNS_PROGRAMS, () => {
  beforeEach(() => start(undefined, { MEDIA_VIDEO_TARGET: 'put' }));

  it.skipIf(!hasFfmpeg)('is taken by its signed PUT and made ready, and its target takes no form', async () => {
    const watcher = await SocketClient.open(realtimeUrl(app), owner.token);
    const fileName = queueName('mp4');
    const target = await signOne(owner, fileName, 'video');
    expect(target).toMatchObject({
      fileType: 'video',
      signedUrl: expect.stringMatching(/\/media\/upload\/[0-9a-f-]{36}\?expires=/),
    });
    expect(target.form).toBeUndefined();
    // Rebuilds a form from the signed URL: expiry and signature move from the query into fields
    // and a key is added, giving the same three field names as a real form target.
    const url = new URL(target.signedUrl);
    const asForm = {
      url: `${url.origin}${url.pathname}`,
      fields: { ...Object.fromEntries(url.searchParams), key: 'k' },
    };
    expect(await postForm(asForm, mp4Header())).toBe(403);

    // The refused form has not spent the target, which still takes its PUT.
    expect(await put(target.signedUrl, testClip('clip.mp4', '32x32', ['-c:v', 'libx264']), 'video/mp4')).toBe(200);
    const records = await statusesUntil(watcher, async () => (await item(owner, fileName))?.data_id, 'ready');
    expect([...new Set(records.map((r) => r.status))]).toEqual(['uploading', 'processing', 'ready']);
    watcher.close();
  });
});

describe('progress over the socket', () => {
  beforeEach(() => start());

  it("moves the uploader's own item only", async () => {
    // Belongs to the same event as the owner, so the refusal tested here rests on whose item it
    // is, not on the event.
    const intruder = await seedSession(app.services, { event: owner.event });
    const ownerSocket = await SocketClient.open(realtimeUrl(app), owner.token);
    const intruderSocket = await SocketClient.open(realtimeUrl(app), intruder.token);
    const fileName = queueName('jpg');
    await signOne(owner, fileName, 'photo');
    const ownerItem = (await item(owner, fileName))!;
    // Must be taken off first: the announcement also has the status "uploading", and
    // `statusesUntil` would return it in place of the progress record.
    await ownerSocket.next(); // the item's announcement

    ownerSocket.send({ fileName, progress: 0.3, type: 'progress', fileType: 'photo' });
    expect((await statusesUntil(ownerSocket, async () => ownerItem.data_id, 'uploading'))[0].progress).toBe(0.3);

    // The intruder's own item serves as a marker: a push about it shows that the frames sent
    // earlier on that socket have been dealt with.
    const ownFile = queueName('jpg');
    await signOne(intruder, ownFile, 'photo');
    const intruderItem = (await item(intruder, ownFile))!;
    // Frames of one socket are handled in order: once its own item moves, the first frame is done with.
    intruderSocket.send({ fileName, progress: 0.9, type: 'progress', fileType: 'photo' });
    intruderSocket.send({ fileName, status: 'failed', type: 'status', fileType: 'photo' });
    intruderSocket.send({ fileName: ownFile, progress: 0.5, type: 'progress', fileType: 'photo' });
    // The item's announcement is "uploading" as well, so records are skipped until the one with
    // progress 0.5.
    for (;;) {
      const record = (await statusesUntil(intruderSocket, async () => intruderItem.data_id, 'uploading')).at(-1);
      if (record.progress === 0.5) break;
    }
    // Neither the 0.9 nor the "failed" sent by the other person has reached the row, which keeps
    // the owner's own 0.3.
    expect(await item(owner, fileName)).toMatchObject({ status: 'uploading', progress: 0.3 });

    // The uploader's own failure report marks the item failed for everyone.
    ownerSocket.send({ fileName, status: 'failed', type: 'status', fileType: 'photo' });
    expect((await statusesUntil(ownerSocket, async () => ownerItem.data_id, 'failed')).at(-1)).toMatchObject({
      status: 'failed',
      progress: 0.3,
    });
    ownerSocket.close();
    intruderSocket.close();
  });
});

describe('a picture of a person or an event', () => {
  beforeEach(() => start());

  it("becomes the person's picture and is pushed to them and to the admins", async () => {
    const guest = await seedSession(app.services, { event: owner.event });
    const guestSocket = await SocketClient.open(realtimeUrl(app), guest.token);
    const adminSocket = await SocketClient.open(realtimeUrl(app), owner.token);
    const target = await signOne(guest, queueName('png'), 'profile_picture');
    const picture = await sharp({ create: { width: 30, height: 30, channels: 4, background: '#0a78c8' } })
      .png()
      .toBuffer();
    expect(await put(target.signedUrl, picture, 'image/png')).toBe(200);

    // Takes the very first message on the socket, so the test also relies on signing a profile
    // picture pushing nothing beforehand.
    const own = (await guestSocket.next()).data.auth_data_messages;
    expect(own).toMatchObject([
      { kind: 'user', change: 'upsert', own: true, record: { user_id: guest.person.person_id } },
    ]);
    // A PNG was uploaded but the address ends in `-picture.jpg`: people are shown a version made
    // from the upload, not the upload itself.
    expect(own[0].record.profile_picture).toMatch(/\/profile_picture\/[0-9a-f-]{36}-picture\.jpg$/);
    // Admins get the same picture address under the kind "participant", while the person gets it
    // as "user" with `own` set.
    const forAdmins = (await adminSocket.next()).data.auth_data_messages;
    expect(forAdmins).toMatchObject([
      {
        kind: 'participant',
        record: { user_id: guest.person.person_id, profile_picture: own[0].record.profile_picture },
      },
    ]);
    expect((await app.services.repos.people.byId(guest.person.person_id))?.profile_picture).toMatch(/-picture\.jpg$/);
    const served = await fetch(own[0].record.profile_picture);
    expect(served.status).toBe(200);
    await served.arrayBuffer();
    // The whole table can be checked because this test signs nothing else: a profile picture must
    // not appear among the event's photos and videos.
    expect(await app.services.db.selectFrom('data_items').selectAll().execute()).toEqual([]);
    guestSocket.close();
    adminSocket.close();
  });

  it("of the event, from an admin, becomes the event's picture for everyone", async () => {
    const guest = await seedSession(app.services, { event: owner.event });
    const guestSocket = await SocketClient.open(realtimeUrl(app), guest.token);
    const target = await signOne(owner, queueName('jpg'), 'event_image_url');
    expect(await put(target.signedUrl, await jpeg(80, 40))).toBe(200);
    // Read on the guest's socket, although the admin made the upload, to show that the change
    // reaches people other than its sender.
    const [change] = (await guestSocket.next()).data.auth_data_messages;
    expect(change).toMatchObject({ kind: 'event', change: 'upsert', record: { event_id: owner.event.event_id } });
    expect(change.record.event_image_url).toMatch(/\/event_image_url\/[0-9a-f-]{36}-picture\.jpg$/);
    guestSocket.close();
  });
});

describe('served media', () => {
  beforeEach(() => start());

  it('answers only keys the service makes', async () => {
    // The `.incoming` path stands for an upload that is not published, and the last one has a real
    // event and kind but "x" where the service's keys have a UUID.
    for (const path of [
      '/media/../package.json',
      '/media/%2e%2e/%2e%2e/package.json',
      '/media/.incoming/x.part',
      `/media/${owner.event.event_id}/photo/x.jpg`,
    ]) {
      expect(await statusOf(fetch(`${base}${path}`)), path).toBe(404);
    }
  });
});
