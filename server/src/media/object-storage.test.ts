/*
 * Runs the app against an S3 test server and follows uploads from the signed target to the pushed
 * item status. One bucket server serves all the tests, while start gives each test a new app and a
 * new admin session in the shared variables, so it must run before the other helpers. A typical
 * test asks signOne for a target, sends bytes straight to the bucket, then uses reportSent to make
 * the service look for the object. The last test seeds targets directly and counts the service's
 * requests to the bucket.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { UploadKind } from '../db/schema.js';
import { createTestApp } from '../testing/app.js';
import { seedDataItem, seedPhotoTarget, seedSession, type SeededSession } from '../testing/factories.js';
import { S3TestServer } from '../testing/s3-server.js';
import { realtimeUrl, SocketClient } from '../testing/socket-client.js';
import { publishDataItem } from '../stream/publish.js';
import { checkLandedUploads } from './landed.js';
import { loadMediaSettings } from './settings.js';
import { hasFfmpeg, RUNS_PROGRAMS, testClip } from '../testing/media-files.js';

type Json = any;

/*
 * The media targets against a bucket that checks Signature Version 4 with AWS's own signer: what
 * the service presigns is accepted, and the same requests with anything signed changed are refused.
 */

const credentials = { accessKeyId: 'OVENTOTESTKEY', secretAccessKey: 'a-secret-access-key-for-the-test-bucket' };
let s3: S3TestServer;
let app: FastifyInstance;
let owner: SeededSession;

beforeAll(async () => {
  s3 = await S3TestServer.start('ovento-media', 'eu-central-1', credentials);
});
afterAll(() => s3.close());
// The optional call covers a first test that fails before start has assigned an app.
afterEach(() => app?.close());

/**
 * The given variables are spread last, so a test can add to the bucket settings or override them.
 * The app listens on a free port because sockets and fetch need a real connection, which
 * app.inject does not.
 */
async function start(env: Record<string, string> = {}): Promise<void> {
  const media = loadMediaSettings({
    S3_ENDPOINT: s3.endpoint,
    S3_BUCKET: 'ovento-media',
    S3_REGION: 'eu-central-1',
    S3_ACCESS_KEY_ID: credentials.accessKeyId,
    S3_SECRET_ACCESS_KEY: credentials.secretAccessKey,
    ...env,
  });
  app = await createTestApp({ media, allowedHosts: ['ovento.example'] });
  await app.listen({ host: '127.0.0.1', port: 0 });
  owner = await seedSession(app.services, { role: 'admin' });
}

async function signOne(fileName: string, type: UploadKind): Promise<Json> {
  const answer = await app.inject({
    method: 'POST',
    url: '/prod/duzodozov-handle-upload',
    headers: { 'content-type': 'application/json', authorization: owner.token },
    payload: { items: [{ fileName, type, localDirectory: 'q', signed: false, status: 'pending' }] },
  });
  expect(answer.json().success).toBe(true);
  return answer.json().data[0];
}

/**
 * A real, decodable picture, since the photo test waits until the item is "ready".
 */
const jpeg = () =>
  sharp({ create: { width: 30, height: 20, channels: 3, background: { r: 1, g: 2, b: 3 } } })
    .jpeg()
    .toBuffer();
/**
 * Just the opening ftyp box of an MP4 and filler: 4 + 8 + 4 + 8 bytes make the 24 (0x18) that the
 * box declares as its length. There is no playable video in it, so it suits uploads that are not
 * expected to become "ready".
 */
const mp4 = () =>
  Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypmp42'),
    Buffer.alloc(4),
    Buffer.from('mp42isom'),
    Buffer.alloc(200, 7),
  ]);

async function status(url: string, init: RequestInit): Promise<number> {
  const answer = await fetch(url, init);
  // The body is read to its end although the status alone matters, so that an unread response does
  // not hold its connection.
  await answer.arrayBuffer();
  return answer.status;
}

/** The uploader's report that all bytes are sent; resolves with the item's statuses as pushed up to `last`. */
async function reportSent(fileName: string, fileType: UploadKind, last: string): Promise<string[]> {
  // The socket is open before the report goes out, so the pushes that follow from it arrive here.
  // Records are not matched to fileName: no other item of the event should be changing meanwhile.
  const socket = await SocketClient.open(realtimeUrl(app), owner.token);
  socket.send({ type: 'progress', fileName, progress: 1, fileType });
  const seen: string[] = [];
  try {
    // Messages without item records are skipped. The loop returns on `last` alone, so a caller
    // must name the status the upload really ends in.
    for (;;) {
      const message = await socket.next();
      for (const single of message.data?.event_data_messages ?? []) {
        seen.push(single.record.status);
        if (single.record.status === last) return seen;
      }
    }
  } finally {
    socket.close();
  }
}

/**
 * The statuses seen go along `path` in its order, up to its end. A push reads the item as it is
 * when the push goes out, so a state that the next one overtook may be missed or seen twice.
 */
const alongPath = (path: string[]) => (seen: string[]) =>
  seen.at(-1) === path.at(-1) &&
  seen.every((status, i) => path.includes(status) && (i === 0 || path.indexOf(status) >= path.indexOf(seen[i - 1]!)));

describe('presigned targets in a bucket that checks signatures', RUNS_PROGRAMS, () => {
  it('take a photo by PUT and refuse the same PUT with anything signed changed', async () => {
    await start();
    const fileName = `${randomUUID()}.jpg`;
    const { signedUrl } = await signOne(fileName, 'photo');
    const body = await jpeg();
    const put = (url: string, type = 'image/jpeg', method = 'PUT') =>
      status(url, { method, body: method === 'PUT' ? body : null, headers: { 'Content-Type': type } });
    // Works on a fresh URL each time, leaving signedUrl intact for the PUT that must succeed at
    // the end.
    const changed = (change: (url: URL) => void) => {
      const url = new URL(signedUrl);
      change(url);
      return url.toString();
    };
    const signature = new URL(signedUrl).searchParams.get('X-Amz-Signature')!;
    // Each entry changes one signed thing, and its request starts as the list is built. The
    // signature's first digit becomes "a", or "b" if it already was "a", so it always differs. A
    // life of 604800 seconds is seven days, the longest Signature Version 4 permits, so the value
    // is legal in itself and just not the one signed.
    const tampered: Array<[string, Promise<number>]> = [
      [
        'another signature',
        put(
          changed((u) =>
            u.searchParams.set(
              'X-Amz-Signature',
              signature.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')),
            ),
          ),
        ),
      ],
      ['another key', put(changed((u) => (u.pathname = u.pathname.replace(/[0-9a-f-]{36}/, randomUUID()))))],
      ['a longer life', put(changed((u) => u.searchParams.set('X-Amz-Expires', '604800')))],
      ['another content type', put(signedUrl, 'text/html')],
      ['another method', put(signedUrl, 'image/jpeg', 'DELETE')],
    ];
    for (const [what, refused] of tampered) expect(await refused, what).toBe(403);
    // A 403 alone would not show that nothing was stored. The count covers the whole shared
    // bucket, so it holds only while no earlier test has left an object there.
    expect(s3.objects.size).toBe(0);

    expect(await put(signedUrl)).toBe(200);
    // Repeats and gaps pass but steps back do not: "processing", "processing", "ready" is
    // accepted, while "processing", "uploading", "ready" is not.
    expect(await reportSent(fileName, 'photo', 'ready')).toSatisfy(alongPath(['uploading', 'processing', 'ready']));
    const item = await app.services.repos.dataItems.byFileName(owner.event.event_id, owner.person.person_id, fileName);
    // Served through a short-lived presigned GET, which the bucket accepts.
    const served = await fetch(
      `${realtimeUrl(app)
        .replace('ws:', 'http:')
        .replace(/\/prod$/, '')}/media/${item!.webp_key}`,
    );
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/webp']);
    await served.arrayBuffer();
  });

  it('take a video by POST form by default, and refuse a form outside its policy', async () => {
    await start();
    const { form } = await signOne(`${randomUUID()}.mp4`, 'video');
    // The type is sent as a form field, which is what the policy is checked against, and the file
    // goes last because S3 ignores fields that follow it.
    const post = (fields: Record<string, string>, type = 'video/mp4') => {
      const body = new FormData();
      body.append('Content-Type', type);
      for (const [name, value] of Object.entries(fields)) body.append(name, value);
      body.append('file', new Blob([mp4()]), 'upload');
      return status(form.url, { method: 'POST', body });
    };
    expect(
      await post({ ...form.fields, key: `${owner.event.event_id}/video/${randomUUID()}.mp4` }),
      'another key',
    ).toBe(403);
    expect(await post(form.fields, 'text/html'), 'another type').toBe(403);
    expect(await post({ ...form.fields, acl: 'public-read' }), 'a field the policy does not name').toBe(403);
    // The signature covers the encoded policy, so replacing the policy leaves a signature that no
    // longer matches.
    expect(await post({ ...form.fields, policy: Buffer.from('{}').toString('base64') }), 'another policy').toBe(403);
    expect(s3.objects.has(form.fields.key)).toBe(false);
    // S3 answers a form upload with 204 unless the form asks for another status.
    expect(await post(form.fields)).toBe(204);
    expect(s3.objects.get(form.fields.key)?.contentType).toBe('video/mp4');
  });

  // Needs ffmpeg because the first clip has to go through processing to "ready".
  it.skipIf(!hasFfmpeg)(
    'take a video by presigned PUT where videos are set to go so, and refuse one stored as anything but a video',
    async () => {
      await start({ MEDIA_VIDEO_TARGET: 'put' });
      const fileName = `${randomUUID()}.MOV`;
      const target = await signOne(fileName, 'video');
      expect(target).toMatchObject({ fileType: 'video', signedUrl: expect.stringContaining('X-Amz-Signature=') });
      expect(target.form).toBeUndefined();
      const clip = testClip('clip.mov', '32x32', ['-c:v', 'libx264']);
      const put = (type: string) =>
        status(target.signedUrl, { method: 'PUT', body: clip, headers: { 'Content-Type': type } });
      expect(await put('video/quicktime')).toBe(200);
      expect(await reportSent(fileName, 'video', 'ready')).toSatisfy(alongPath(['uploading', 'processing', 'ready']));

      const other = `${randomUUID()}.mp4`;
      const second = await signOne(other, 'video');
      // Unlike the photo's PUT above, the bucket accepts this type, so the refusal falls to the
      // service. checkLandedUpload compares the stored content type with the target's file type,
      // and "text/html" does not start with "video/".
      expect(
        await status(second.signedUrl, { method: 'PUT', body: mp4(), headers: { 'Content-Type': 'text/html' } }),
      ).toBe(200);
      expect(await reportSent(other, 'video', 'failed')).toSatisfy(alongPath(['uploading', 'failed']));
      // The path is "/<bucket>/<key>", so splitting it gives an empty string, the bucket and then
      // the key's segments; slice(2) keeps the key.
      const refusedKey = new URL(second.signedUrl).pathname.split('/').slice(2).join('/');
      // No wait is needed: the object is removed before the item is marked "failed" and pushed.
      expect(s3.objects.has(refusedKey)).toBe(false);
    },
  );
});

describe('a public media address', () => {
  it('is where answers and pushes point stored media, while links stay on the service', async () => {
    // The base ends in a slash, and the addresses expected below still have a single one before
    // the key.
    await start({ MEDIA_PUBLIC_BASE_URL: 'https://cdn.example/ovento/' });
    // No object is stored under this key; the test looks at the addresses alone.
    const item = await seedDataItem(app.services, owner.event, owner.person, {
      large_key: `${owner.event.event_id}/photo/${randomUUID()}-large.jpg`,
    });
    const answer = await app.inject({
      method: 'POST',
      url: '/prod/duzodozov-fetch-event-data',
      headers: { 'content-type': 'application/json', authorization: owner.token, host: 'ovento.example' },
      payload: {},
    });
    expect(answer.json().eventData[0].url).toBe(`https://cdn.example/ovento/${item.large_key}`);
    const event = await app.inject({
      method: 'POST',
      url: '/prod/duzodozov-get-event',
      headers: { 'content-type': 'application/json', host: 'ovento.example' },
      payload: { shortcode: owner.event.shortcode },
    });
    // The link follows the request's Host header, one of the allowed hosts set in start, and not
    // the public media address.
    expect(event.json().event.invitation_link).toMatch(/^http:\/\/ovento\.example\/\?event=invitation_link/);

    // Opened before publishing, so that the push has a listener. A push must give the same address
    // as the fetch answer although no request led to it.
    const socket = await SocketClient.open(realtimeUrl(app), owner.token);
    await publishDataItem(app, owner.event.event_id, item.data_id);
    const pushed = (await socket.next()).data.event_data_messages[0].record;
    expect(pushed.url).toBe(`https://cdn.example/ovento/${item.large_key}`);
    socket.close();
  });
});

describe('looking for uploads that landed in the bucket', () => {
  it('goes oldest first and fair across events, within the probe budget, each target once per turn', async () => {
    await start();
    const busy = owner;
    const quiet = await seedSession(app.services, { role: 'admin' });
    const now = Date.now();
    const body = await jpeg();
    // Seeds the item and its target directly, with no signing request. Targets live an hour from
    // creation, so even the one 50 minutes old has not expired. A landed object is placed straight
    // into the server's map and so adds nothing to the recorded requests.
    const waiting = async (session: SeededSession, age: number, landed: boolean) => {
      const item = await seedDataItem(app.services, session.event, session.person, {
        status: 'uploading',
        file_name: `${randomUUID()}.jpg`,
      });
      const target = await seedPhotoTarget(app.services, item, {
        created_at: now - age,
        expires_at: now - age + 3_600_000,
      });
      if (landed) s3.objects.set(target.object_key, { body, contentType: 'image/jpeg' });
      return target;
    };
    // The busy event's oldest upload landed long ago, behind 39 younger ones still on their way.
    const oldest = await waiting(busy, 50 * 60_000, true);
    // Ages run from 0 to 38 minutes. With 41 targets and a budget of 5, going by age alone would
    // leave the quiet event's brand-new upload out of the round.
    for (let i = 0; i < 39; i++) await waiting(busy, i * 60_000, false);
    const quietOne = await waiting(quiet, 0, true);

    // A HEAD request marks one look at a key, so other traffic, such as reading a photo to process
    // it, is not counted.
    const looked = () => s3.requests.filter((r) => r.method === 'HEAD').map((r) => r.key);
    s3.requests.length = 0;
    await checkLandedUploads(app.media, 5);
    const first = looked();
    expect(first).toHaveLength(5);
    // Both sides are sorted because the two events' oldest targets must take the first two looks,
    // in either order.
    expect(first.slice(0, 2).sort()).toEqual([oldest.object_key, quietOne.object_key].sort());
    for (const target of [oldest, quietOne]) {
      expect((await app.services.repos.uploadTargets.byId(target.target_id))?.used_at).not.toBeNull();
    }
    s3.requests.length = 0;
    await checkLandedUploads(app.media, 5);
    // The two landed targets are used by now, and the other three have a later check time. For a
    // target 38 minutes old, half its age is 19 minutes, which nextCheck caps at 5; even a new one
    // waits 10 seconds, longer than the gap between these rounds.
    expect(looked().filter((key) => first.includes(key))).toEqual([]);
    // Lets background jobs finish before afterEach closes the app under them.
    await app.media.jobs.idle();
  });
});
