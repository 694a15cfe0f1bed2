// The media pipeline in Chromium against the real service: a photo and a video chosen through
// the timeline's file inputs travel to their targets and end ready with their derivatives; a
// reload in the middle of an upload loses nothing; and a service that goes down in the middle of
// a video upload publishes no partial file, while the client's periodic retry finishes the upload.
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pipeline, Transform, type TransformCallback } from 'node:stream';
import { setTimeout as delay } from 'node:timers/promises';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page, WebSocket } from 'playwright-core';
import { type Account, createEventHolder } from './support/accounts';
import { PHONE } from './support/browser';
import { findFfmpeg, makeTestClip } from './support/ffmpeg.mjs';
import { serviceAndBrowser } from './support/suite';
import { addMedia, itemsOf, LONG, onTimeline, queuedOnDevice, toTimeline } from './support/timeline';

/** The largest move of a page's clock at a time (see `moveClockUntil`). */
const CLOCK_STEP_MS = 2000;
/** Making the test clip and the service's video posters need it; without it the video tests are skipped. */
const ffmpeg = findFfmpeg();

/** The socket's heartbeat in the pages of a context: the connection tests sent and not answered yet. */
interface Heartbeat {
  unanswered(): number;
}

function watchHeartbeat(context: BrowserContext): Heartbeat {
  const unanswered = new Map<WebSocket, number>();
  context.on('page', (page) =>
    page.on('websocket', (socket) => {
      const count = (change: number) => unanswered.set(socket, Math.max(0, (unanswered.get(socket) ?? 0) + change));
      socket.on('framesent', ({ payload }) => String(payload).includes('"user-test-connection"') && count(1));
      socket.on('framereceived', ({ payload }) => String(payload).includes('"connectionId"') && count(-1));
      socket.on('close', () => unanswered.delete(socket));
    }),
  );
  return { unanswered: () => [...unanswered.values()].reduce((sum, open) => sum + open, 0) };
}

/**
 * A loopback link to the service whose upstream can be slowed to a trickle, so that a request
 * body reaches the service a little at a time (Chromium's own throttling holds a body back and
 * delivers it whole). Connections end when the service's side ends, as they would through a router.
 */
interface SlowLink {
  origin: string;
  /** Bytes per second from the browser to the service; null: no limit. */
  limit(bytesPerSecond: number | null): void;
  close(): Promise<void>;
}

class Trickle extends Transform {
  constructor(private readonly rate: () => number | null) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    void (async () => {
      let rest = chunk;
      while (rest.length > 0) {
        const rate = this.rate();
        const piece = rate === null ? rest : rest.subarray(0, Math.max(1, Math.floor(rate / 10)));
        this.push(piece);
        rest = rest.subarray(piece.length);
        if (rate !== null) await delay(100);
      }
      done();
    })();
  }
}

/** A link to the service's port of the moment: a restarted service listens on a new one. */
async function slowLink(port: () => number): Promise<SlowLink> {
  let rate: number | null = null;
  const open = new Set<Socket>();
  const server: Server = createServer((browserSide) => {
    const serviceSide = connect(port(), '127.0.0.1');
    open.add(browserSide);
    browserSide.once('close', () => open.delete(browserSide));
    const end = () => {
      browserSide.destroy();
      serviceSide.destroy();
    };
    pipeline(browserSide, new Trickle(() => rate), serviceSide, end);
    pipeline(serviceSide, browserSide, end);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    origin,
    limit: (bytesPerSecond) => (rate = bytesPerSecond),
    // A closing server waits for its connections to end, and the idle keep-alive ones would hold
    // it for the service's whole keep-alive time: they are cut (each end cuts its other side).
    close: () =>
      new Promise<void>((closed) => {
        server.close(() => closed());
        for (const socket of open) socket.destroy();
      }),
  };
}

describe('the media pipeline of the timeline', () => {
  const suite = serviceAndBrowser();
  let folder: string;
  let photoPath: string;
  let videoPath: string;
  const links: SlowLink[] = [];

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'ovento-e2e-media-'));
    // Noise keeps the JPEG large enough (about 200 KB) for a throttled upload to show its progress.
    photoPath = join(folder, 'beach.jpg');
    await sharp({
      create: {
        width: 640,
        height: 480,
        channels: 3,
        background: '#3b7dd8',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg({ quality: 90 })
      .toFile(photoPath);
    videoPath = join(folder, 'clip.mp4');
    if (ffmpeg) makeTestClip(ffmpeg, videoPath);
  });
  afterAll(async () => {
    await Promise.all(links.map((link) => link.close()));
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  const mediaDir = () => join(suite.service.dataDir, 'media');

  async function newContext(): Promise<BrowserContext> {
    const context = await suite.newContext(PHONE);
    return context;
  }

  /** Chromium's own limit on the page's upload bandwidth: enough to watch a transfer's progress. */
  async function throttleUploads(page: Page, bytesPerSecond: number): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: bytesPerSecond,
    });
  }

  async function statusesOf(page: Page): Promise<string[]> {
    return (await itemsOf(page)).map((item) => `${item.type}:${item.status}`).sort();
  }

  /** Files (not folders) under a folder of the service's media, relative to it; none when it does not exist. */
  function filesUnder(folderPath: string): string[] {
    try {
      return readdirSync(folderPath, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => relative(folderPath, join(entry.parentPath, entry.name)))
        .sort();
    } catch {
      return [];
    }
  }
  const publishedFiles = (account: Account) => filesUnder(join(mediaDir(), account.event.event_id));
  const incomingFiles = () => filesUnder(join(mediaDir(), '.incoming'));

  /** The key of a media URL of the service, as it lies under the media folder. */
  const keyOf = (url: string | null) => decodeURIComponent(new URL(url!).pathname.replace(/^\/media\//, ''));
  /**
   * The untouched original of the account's one item of a kind, as it lies in the media folder
   * beside its derivatives ("<uuid>-large.jpg", …): guests are served those, never the original.
   */
  function originalOf(account: Account, kind: string): Buffer {
    const originals = publishedFiles(account).filter((file) => new RegExp(`^${kind}/[0-9a-f-]{36}\\.\\w+$`).test(file));
    expect(originals).toHaveLength(1);
    return readFileSync(join(mediaDir(), account.event.event_id, originals[0]));
  }

  /**
   * Waits until `reached` holds, moving the page's clock on between looks: what the test waits for
   * comes only after one of the client's own timers. The socket's heartbeat runs on the same
   * clock, and a connection test has 4.5 s of it for its answer before the client drops the
   * connection: the clock stands still while a test is unanswered, and moves by less than half
   * that at a time, as the test learns of a connection test sent during one move only after it.
   */
  async function moveClockUntil(page: Page, heartbeat: Heartbeat, reached: () => Promise<boolean>): Promise<void> {
    await expect
      .poll(
        async () => {
          if (await reached()) return true;
          if (heartbeat.unanswered() === 0) await page.clock.fastForward(CLOCK_STEP_MS);
          return false;
        },
        { timeout: 30_000, interval: 100 },
      )
      .toBe(true);
  }

  const footerBars = (page: Page): Locator => page.locator('app-upload-files ion-progress-bar');
  const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

  async function fetched(url: string | null): Promise<{ type: string | null; bytes: Buffer }> {
    expect(new URL(url!).pathname).toMatch(/^\/media\//);
    const answer = await fetch(url!);
    expect(answer.status).toBe(200);
    return { type: answer.headers.get('content-type'), bytes: Buffer.from(await answer.arrayBuffer()) };
  }

  it.skipIf(!ffmpeg)(
    'takes a photo and a video from the file inputs to ready, with their derivatives on the cards',
    async () => {
      const holder = await createEventHolder(suite.service.origin, { firstName: 'Alice' });
      const page = await onTimeline(await newContext(), suite.service.origin, holder);
      // Slow enough for the photo's transfer to be seen in progress, and for both files to be queued at once.
      await throttleUploads(page, 64 * 1024);

      await addMedia(page, 'images', photoPath);
      await addMedia(page, 'folder', videoPath);
      await page.waitForFunction(
        () => document.querySelectorAll('app-upload-files .upload-row').length === 2,
        null,
        LONG,
      );
      const moving = footerBars(page).and(page.locator('.progress-bar-determinate.ion-color-primary'));
      await moving.first().waitFor(LONG);
      const reached = await moving.first().evaluate((bar) => (bar as HTMLElement & { value: number }).value);
      expect(reached).toBeGreaterThan(0);
      expect(reached).toBeLessThan(1);

      await expect.poll(() => statusesOf(page), LONG).toEqual(['photo:ready', 'video:ready']);
      await footerBars(page)
        .first()
        .waitFor({ state: 'detached', ...LONG });
      const items = await itemsOf(page);
      const photo = items.find((item) => item.type === 'photo')!;
      const video = items.find((item) => item.type === 'video')!;

      // The photo: its original kept, a WebP for the timeline and a large JPEG served for the viewer and as its file.
      expect(sha256(originalOf(holder, 'photo'))).toBe(sha256(readFileSync(photoPath)));
      expect(photo.url).toBe(photo.largeImageUrl);
      const webp = await fetched(photo.url_webp);
      expect(webp.type).toBe('image/webp');
      expect(webp.bytes.subarray(8, 12).toString('latin1')).toBe('WEBP');
      const large = await fetched(photo.largeImageUrl);
      expect(large.type).toBe('image/jpeg');
      expect((await sharp(large.bytes).metadata()).width).toBe(640);
      // The video: its original kept, a playback version served, and a JPEG poster.
      expect(sha256(originalOf(holder, 'video'))).toBe(sha256(readFileSync(videoPath)));
      expect((await fetched(video.url)).type).toBe('video/mp4');
      const poster = await fetched(video.posterImageUrl);
      expect(poster.type).toBe('image/jpeg');
      const frame = await sharp(poster.bytes).metadata();
      expect(frame.width * 240).toBe(frame.height * 320);

      // The cards: Chromium decodes WebP, so the photo's card shows the WebP; the video's the player with its poster.
      const picture = page.locator('app-data-item app-image img');
      await expect.poll(() => picture.getAttribute('src'), LONG).toBe(photo.url_webp);
      // Both pictures load lazily: a user scrolls to them.
      await picture.scrollIntoViewIfNeeded();
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), LONG)
        .toBe(640);
      const posterShown = page.locator('app-data-item app-video .poster img');
      await expect.poll(() => posterShown.getAttribute('src'), LONG).toBe(video.posterImageUrl);
      await posterShown.scrollIntoViewIfNeeded();
      await expect
        .poll(() => posterShown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), LONG)
        .toBe(true);
      // The player comes with the first tap, on the video's own sources.
      await page.locator('app-data-item app-video .poster').click();
      expect(await page.locator('app-data-item app-video video source[type="video/mp4"]').getAttribute('src')).toBe(
        video.url,
      );
      expect(await page.locator('app-data-item ion-card').count()).toBe(2);
      // A sent file leaves the device at the client's next upload pass, about a second after the transfer.
      await expect.poll(() => queuedOnDevice(page, holder, 'photo'), LONG).toEqual([]);
      await expect.poll(() => queuedOnDevice(page, holder, 'video'), LONG).toEqual([]);
    },
  );

  it('finishes an upload cut off by a reload, as the same item', async () => {
    const holder = await createEventHolder(suite.service.origin, { firstName: 'Bob' });
    const page = await onTimeline(await newContext(), suite.service.origin, holder);
    // The first transfer is left hanging, never answered, until the reload cuts it off; the ones
    // after it go through.
    let transfers = 0;
    await page.route('**/media/upload/**', (route) => (transfers++ === 0 ? undefined : route.continue()));

    await addMedia(page, 'camera', photoPath);
    await expect.poll(() => transfers, LONG).toBe(1);
    await footerBars(page).first().waitFor(LONG);
    const [uploading] = await itemsOf(page);
    expect(uploading).toMatchObject({ type: 'photo', status: 'uploading' });
    expect(await queuedOnDevice(page, holder, 'photo')).toHaveLength(1);

    await page.reload();
    // Signed in again from the stored token, the client restores its queue and sends the file once more.
    await expect.poll(() => statusesOf(page), LONG).toEqual(['photo:ready']);
    const [ready] = await itemsOf(page);
    expect(ready.data_id).toBe(uploading.data_id);
    expect(sha256(originalOf(holder, 'photo'))).toBe(sha256(readFileSync(photoPath)));
    expect(transfers).toBe(2);
    await toTimeline(page);
    await expect.poll(() => page.locator('app-data-item app-image img').getAttribute('src'), LONG).toBe(ready.url_webp);
    expect(await page.locator('app-data-item ion-card').count()).toBe(1);
    await expect.poll(() => queuedOnDevice(page, holder, 'photo'), LONG).toEqual([]);
  });

  it.skipIf(!ffmpeg)(
    'publishes no partial file when the service dies mid-upload, and the periodic retry completes it',
    async () => {
      const holder = await createEventHolder(suite.service.origin, { firstName: 'Carol' });
      const context = await newContext();
      // The page's timers run on a clock the test can move forward, installed before the client loads.
      await context.clock.install();
      const heartbeat = watchHeartbeat(context);
      // The client reaches the service through a link that can be slowed: the media targets are
      // signed for the address the client used, so the upload takes the same road.
      const link = await slowLink(() => suite.service.port);
      links.push(link);
      const page = await onTimeline(context, link.origin, holder);
      // At 1 KB/s the clip is still arriving when the service goes down.
      link.limit(1024);

      await addMedia(page, 'videocam', videoPath);
      // The first bytes of the file have reached the service, which keeps them aside.
      await expect.poll(() => incomingFiles().length, LONG).toBe(1);
      const [partial] = incomingFiles();
      expect(await statusesOf(page)).toEqual(['video:uploading']);
      expect(publishedFiles(holder)).toEqual([]);

      // The service dies (a graceful stop would wait for the upload in flight).
      await suite.service.kill();
      expect(publishedFiles(holder)).toEqual([]);
      // The user sees the transfer fail (a red bar) and, once the drop has lasted, the connection warning.
      const failedBars = footerBars(page).and(page.locator('.ion-color-danger'));
      await failedBars.waitFor(LONG);
      const warning = page.locator('app-connection-warning .connection-warning');
      await moveClockUntil(page, heartbeat, async () => (await warning.count()) === 1);
      link.limit(null);

      // Back on a new port behind the same link: the client reconnects on its own, after its delay.
      await suite.service.restart();
      await moveClockUntil(page, heartbeat, async () => (await warning.count()) === 0);
      const [failed] = await itemsOf(page);
      expect(failed).toMatchObject({ type: 'video', status: expect.stringMatching(/^(uploading|failed)$/) });
      expect(publishedFiles(holder)).toEqual([]);
      expect(await failedBars.count()).toBe(1);

      // Nothing but the periodic retry (every 40 s of the page's time) sends it again.
      await moveClockUntil(page, heartbeat, async () => (await failedBars.count()) === 0);

      await expect.poll(() => statusesOf(page), LONG).toEqual(['video:ready']);
      const [ready] = await itemsOf(page);
      expect(ready.data_id).toBe(failed.data_id);
      // Published whole, under its key only, with its playback version and poster beside it.
      expect(sha256(originalOf(holder, 'video'))).toBe(sha256(readFileSync(videoPath)));
      const derivatives = [keyOf(ready.url), keyOf(ready.posterImageUrl)].map((key) =>
        relative(holder.event.event_id, key),
      );
      expect(publishedFiles(holder).filter((file) => !derivatives.includes(file))).toHaveLength(1);
      await footerBars(page)
        .first()
        .waitFor({ state: 'detached', ...LONG });
      await expect
        .poll(() => page.locator('app-data-item app-video .poster img').getAttribute('src'), LONG)
        .toBe(ready.posterImageUrl);
      expect(await page.locator('app-data-item ion-card').count()).toBe(1);
      // Nothing is left aside either, not even the bytes of the transfer the outage cut off.
      expect(incomingFiles(), `the bytes of the cut-off upload (${partial}) are left behind`).toEqual([]);
    },
  );
});
