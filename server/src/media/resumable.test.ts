/*
 * Runs resumable video uploads against a listening service, first with local storage and then with
 * an S3 test server behind it. Every test gets a new app from `start`, which also fills the shared
 * `base` and `owner` that the helpers read, so no helper works before it. A test signs a file
 * name, then uses the returned URL and headers to create the upload, send bytes and ask for the
 * offset. Cuts are made on a raw socket, and the outcome is read from the item's row, the stored
 * object and the leftover files.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Upload } from 'tus-js-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESUMABLE_TARGET_HEADER, type UploadKind } from '@ovento/protocol';
import { createTestApp } from '../testing/app.js';
import { seedSession, type SeededSession } from '../testing/factories.js';
import { hasFfmpeg, mp4Header, RUNS_PROGRAMS, testClip } from '../testing/media-files.js';
import { S3TestServer } from '../testing/s3-server.js';
import type { LocalStorage } from './local-storage.js';
import { RESUMABLE_FOLDER } from './resumable.js';
import { loadMediaSettings } from './settings.js';

type Json = any;

/**
 * Replaced before each test and closed after it; a helper must read these when called, never keep
 * a copy from an earlier test.
 */
let app: FastifyInstance;
let owner: SeededSession;
let base: string;

/**
 * `env` is spread last, so a caller can add settings or override the 16 MiB video cap. Port 0 lets
 * the system pick a free port, which is why `base` can be built only after `listen` has resolved.
 */
async function start(env: Record<string, string> = {}): Promise<void> {
  app = await createTestApp({ media: loadMediaSettings({ MEDIA_MAX_BYTES_VIDEO: String(16 * 1024 * 1024), ...env }) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  owner = await seedSession(app.services, { role: 'admin' });
}
afterEach(() => app.close());

/**
 * Signing the same `fileName` again gives another target for the same upload, which is how the
 * tests play a reloaded client.
 */
async function sign(fileName: string, type: UploadKind = 'video'): Promise<Json> {
  const answer = await fetch(`${base}/prod/duzodozov-handle-upload`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: owner.token },
    body: JSON.stringify({ items: [{ fileName, type, localDirectory: 'opfs://q', signed: false, status: 'pending' }] }),
  });
  const json: Json = await answer.json();
  expect(json.data).toHaveLength(1);
  return json.data[0];
}

const TUS = { 'Tus-Resumable': '1.0.0' };

/** One request of the tus protocol; the answer's status and headers, its body read. */
async function tus(url: string, method: string, headers: Record<string, string>, body?: Buffer) {
  const answer = await fetch(url, { method, headers: { ...TUS, ...headers }, body });
  await answer.arrayBuffer();
  return { status: answer.status, offset: answer.headers.get('upload-offset'), headers: answer.headers };
}

/** A PATCH whose connection is cut once `sent` bytes of the body have gone out. */
async function cutPatch(url: string, headers: Record<string, string>, offset: number, body: Buffer, sent: number) {
  // `fetch` gives no control over how many bytes leave before a cut, so the request is written by
  // hand. Its Content-Length announces everything from `offset` on: with a 3 MiB body, offset 0
  // and `sent` at 1 MiB, the service expects 3 MiB and gets one.
  const { hostname, port, pathname } = new URL(url);
  const socket = connect(Number(port), hostname);
  await new Promise((resolve) => socket.once('connect', resolve));
  const lines = Object.entries({ ...TUS, ...headers, 'Upload-Offset': String(offset) }).map(([k, v]) => `${k}: ${v}`);
  socket.write(
    `PATCH ${pathname} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/offset+octet-stream\r\n` +
      `Content-Length: ${body.length - offset}\r\n${lines.join('\r\n')}\r\n\r\n`,
  );
  socket.write(body.subarray(offset, offset + sent));
  // Gives the written bytes time to reach the service; destroying the socket at once could drop
  // them and leave nothing to resume.
  await new Promise((resolve) => setTimeout(resolve, 50));
  socket.destroy();
}

/** Asks for the upload's offset until the service has settled on one below the file's end. */
async function offsetOf(url: string, headers: Record<string, string>): Promise<number> {
  for (let i = 0; ; i++) {
    const head = await tus(url, 'HEAD', headers);
    // 423: the cut request still holds the upload for a moment.
    if (head.status === 200) return Number(head.offset);
    // Gives up after 201 waits of 20 ms, about four seconds, so an upload that stays locked or is
    // refused fails with its status instead of hanging.
    if (i > 200) throw new Error(`HEAD answered ${head.status}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const item = (fileName: string) =>
  app.services.repos.dataItems.byFileName(owner.event.event_id, owner.person.person_id, fileName);

/**
 * Names of files still in the folder of unfinished uploads. Empty directories don't count, and a
 * missing folder makes `readdir` reject rather than return an empty list.
 */
async function unfinished(): Promise<string[]> {
  const folder = join(app.services.config.mediaDir, RESUMABLE_FOLDER);
  return (await readdir(folder, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
}

describe('a resumable video upload', RUNS_PROGRAMS, () => {
  // Wrapped in an arrow function because vitest hands its hooks a test context, which `start`
  // would otherwise take as `env`.
  beforeEach(() => start());

  it('resumes where the bytes the service holds end, across a cut and a new target, and is taken whole', async () => {
    const fileName = `${randomUUID()}.mp4`;
    const first = await sign(fileName);
    const { object_key: key } = (await app.services.repos.uploadTargets.latestForFile(
      owner.event.event_id,
      owner.person.person_id,
      fileName,
    ))!;
    // The upload is named by the object it becomes.
    expect(first.tus).toMatchObject({
      endpoint: `${base}/media/tus/`,
      uploadUrl: `${base}/media/tus/${encodeURIComponent(key)}`,
      minBytes: 20 * 1024 * 1024,
    });
    // 3 MiB is far below the `minBytes` of 20 MiB and is still accepted: that figure is advice to
    // the client, not a lower limit of the route.
    const body = mp4Header(3 * 1024 * 1024);
    const created = await tus(first.tus.endpoint, 'POST', {
      ...first.tus.headers,
      'Upload-Length': String(body.length),
    });
    expect(created.status).toBe(201);
    expect(created.headers.get('x-content-type-options')).toBe('nosniff');
    // The Location header may be relative, so it is resolved against the endpoint before
    // comparing.
    expect(new URL(created.headers.get('location')!, first.tus.endpoint).toString()).toBe(first.tus.uploadUrl);

    await cutPatch(first.tus.uploadUrl, first.tus.headers, 0, body, 1024 * 1024);
    const held = await offsetOf(first.tus.uploadUrl, first.tus.headers);
    // Only a range can be expected: how much of the sent 1 MiB was kept depends on when the cut
    // reached the service.
    expect(held).toBeGreaterThan(0);
    expect(held).toBeLessThanOrEqual(1024 * 1024);

    // Signed again (a reload): the same upload, at the same offset.
    const second = await sign(fileName);
    expect(second.tus.uploadUrl).toBe(first.tus.uploadUrl);
    // The URL stays because the object key does; the headers change because they name the new
    // target.
    expect(second.tus.headers).not.toEqual(first.tus.headers);
    expect(await offsetOf(second.tus.uploadUrl, second.tus.headers)).toBe(held);
    const rest = await tus(
      second.tus.uploadUrl,
      'PATCH',
      { ...second.tus.headers, 'Upload-Offset': String(held), 'Content-Type': 'application/offset+octet-stream' },
      body.subarray(held),
    );
    expect([rest.status, rest.offset]).toEqual([204, String(body.length)]);

    const taken = (await item(fileName))!;
    // The row already has its size when the last PATCH is answered, while the work on the video
    // goes on as a job.
    expect(taken).toMatchObject({ status: 'processing', size_bytes: body.length });
    const stored = await (app.media.storage as LocalStorage).stat(taken.media_key!);
    expect(stored?.size).toBe(body.length);
    expect(await unfinished()).toEqual([]);
    // Asked again after the answer was lost: all of it is there, by either target.
    for (const { tus: way } of [first, second]) {
      expect(await tus(way.uploadUrl, 'HEAD', way.headers)).toMatchObject({ status: 200, offset: String(body.length) });
    }
    // Lets the jobs finish before `afterEach` closes the app under them.
    await app.media.jobs.idle();
  });

  it('is refused without a signed target of its own video, or beyond the size cap', async () => {
    const fileName = `${randomUUID()}.mp4`;
    const target = await sign(fileName);
    const other = await sign(`${randomUUID()}.mp4`);
    const photo = await sign(`${randomUUID()}.jpg`, 'photo');
    const header = target.tus.headers[RESUMABLE_TARGET_HEADER] as string;
    // Splits cleanly into three, as neither the id, the expiry nor the signature can contain a
    // dot.
    const [id, expires, signature] = header.split('.');
    const length = { 'Upload-Length': '1000' };
    // Each row is a label, a URL, the headers and the expected status. The changed signature
    // differs from the real one in its first character whatever that was, and the later expiry
    // keeps the old signature, which shows that the expiry is signed too. 17 MiB is just over the
    // 16 MiB cap.
    const refusals: Array<[string, string, Record<string, string>, number]> = [
      ['no target', target.tus.endpoint, length, 403],
      [
        'another signature',
        target.tus.endpoint,
        {
          ...length,
          [RESUMABLE_TARGET_HEADER]: `${id}.${expires}.${signature!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))}`,
        },
        403,
      ],
      [
        'a later expiry',
        target.tus.endpoint,
        { ...length, [RESUMABLE_TARGET_HEADER]: `${id}.${Number(expires) + 1}.${signature}` },
        403,
      ],
      ["another video's upload", target.tus.uploadUrl, other.tus.headers, 403],
      [
        'more than the cap',
        target.tus.endpoint,
        { ...target.tus.headers, 'Upload-Length': String(17 * 1024 * 1024) },
        413,
      ],
    ];
    for (const [what, url, headers, status] of refusals) {
      // The trailing slash tells the endpoint, where uploads are created, from an existing
      // upload's URL, which is asked for its offset.
      expect((await tus(url, url.endsWith('/') ? 'POST' : 'HEAD', headers)).status, what).toBe(status);
    }
    expect(photo.tus).toBeUndefined();

    // Only `Date` is faked; faking timers as well could stall the requests made under it.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 2 * 60 * 60 * 1000);
      expect((await tus(target.tus.endpoint, 'POST', { ...target.tus.headers, ...length })).status).toBe(410);
    } finally {
      // Must run even when the expectation fails, or later tests would start two hours ahead.
      vi.useRealTimers();
    }
    expect(await unfinished()).toEqual([]);
    // A refused request leaves the item as it was, so the rightful sender can still go on.
    expect((await item(fileName))?.status).toBe('uploading');
  });

  it('refuses a file that is no video once complete, and keeps none of it', async () => {
    const fileName = `${randomUUID()}.mp4`;
    const { tus: way } = await sign(fileName);
    const body = Buffer.from('<html><script>alert(1)</script></html>');
    await tus(way.endpoint, 'POST', { ...way.headers, 'Upload-Length': String(body.length) });
    const sent = await tus(
      way.uploadUrl,
      'PATCH',
      { ...way.headers, 'Upload-Offset': '0', 'Content-Type': 'application/offset+octet-stream' },
      body,
    );
    // The name ends in .mp4 and the target is valid, so the refusal rests on the content, and
    // comes with the PATCH that completes the file.
    expect(sent.status).toBe(415);
    expect(await unfinished()).toEqual([]);
    expect((await item(fileName))?.media_key).toBeNull();
  });

  it.skipIf(!hasFfmpeg)('takes the tus client as phones run it, to a ready video', async () => {
    const fileName = `${randomUUID()}.mp4`;
    const { tus: way } = await sign(fileName);
    const clip = testClip('clip.mp4', '64x48', ['-c:v', 'libx264']);
    const progress: number[] = [];
    await new Promise<void>((resolve, reject) => {
      // Given both addresses, the client first asks `uploadUrl` for an offset and, as nothing is
      // there yet, creates the upload at `endpoint`. Chunks of 4096 bytes split a longer clip over
      // several PATCH requests.
      new Upload(clip, {
        endpoint: way.endpoint,
        uploadUrl: way.uploadUrl,
        headers: way.headers,
        chunkSize: 4096,
        storeFingerprintForResuming: false,
        onProgress: (bytes) => progress.push(bytes),
        onSuccess: () => resolve(),
        onError: reject,
      }).start();
    });
    expect(progress.at(-1)).toBe(clip.length);
    await app.media.jobs.idle();
    expect(await item(fileName)).toMatchObject({ status: 'ready', size_bytes: clip.length });
  });
});

// 11 MB signed, sent and checked part by part: under a second alone, several on a loaded machine.
describe('a resumable video upload into a bucket', { timeout: 30_000 }, () => {
  const credentials = { accessKeyId: 'OVENTOTESTKEY', secretAccessKey: 'a-secret-access-key-for-the-test-bucket' };
  let s3: S3TestServer;
  // One bucket server serves the whole block, while the app is started anew for each test.
  beforeAll(async () => {
    s3 = await S3TestServer.start('ovento-media', 'eu-central-1', credentials);
  });
  afterAll(() => s3.close());
  beforeEach(() =>
    start({
      S3_ENDPOINT: s3.endpoint,
      S3_BUCKET: 'ovento-media',
      S3_REGION: 'eu-central-1',
      S3_ACCESS_KEY_ID: credentials.accessKeyId,
      S3_SECRET_ACCESS_KEY: credentials.secretAccessKey,
    }),
  );

  it('goes to the bucket in parts, resumes after a cut, and is taken as one object at its key', async () => {
    const fileName = `${randomUUID()}.mp4`;
    const { tus: way } = await sign(fileName);
    // S3 takes parts under 5 MiB only as the last one, so 11 MiB has room for two full parts and a
    // rest, and the cut at 9 MiB falls beyond the first 5 MiB.
    const body = mp4Header(11 * 1024 * 1024);
    expect((await tus(way.endpoint, 'POST', { ...way.headers, 'Upload-Length': String(body.length) })).status).toBe(
      201,
    );
    await cutPatch(way.uploadUrl, way.headers, 0, body, 9 * 1024 * 1024);
    const held = await offsetOf(way.uploadUrl, way.headers);
    expect(held).toBeGreaterThan(0);
    const rest = await tus(
      way.uploadUrl,
      'PATCH',
      { ...way.headers, 'Upload-Offset': String(held), 'Content-Type': 'application/offset+octet-stream' },
      body.subarray(held),
    );
    expect([rest.status, rest.offset]).toEqual([204, String(body.length)]);

    const taken = (await item(fileName))!;
    expect(taken).toMatchObject({ size_bytes: body.length, media_key: expect.any(String) });
    // Comparing the bytes, not just the size, would catch parts joined in the wrong order or a
    // resume that repeated one stretch and lost another.
    expect(s3.objects.get(taken.media_key!)?.body.equals(body)).toBe(true);
    // Nothing of the upload is left beside its object.
    expect([...s3.objects.keys()].filter((key) => key.startsWith(taken.media_key!))).toEqual([taken.media_key]);
    await app.media.jobs.idle();
  });
});
