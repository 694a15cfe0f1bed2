// The media pipeline in Chromium against the real service: a photo and a video chosen through
// the timeline's file inputs travel to their targets and end ready with their derivatives; a
// reload in the middle of an upload loses nothing; and a service that goes down in the middle of
// a video upload publishes no partial file, while the client's periodic retry finishes the upload.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, connect, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pipeline, Transform, type TransformCallback } from 'node:stream';
import { setTimeout as delay } from 'node:timers/promises';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { type Account, createEventHolder, openSignedIn, post, STORED_TOKEN } from './support/accounts';
import { launchBrowser, pathOf, PHONE } from './support/browser';
import { startService, type RunningService } from './support/service';

const LONG = { timeout: 30_000 };
/** The client's period for sending failed uploads back to their targets. */
const FAILED_UPLOAD_RETRY_MS = 40_000;

type AddMediaButton = 'camera' | 'images' | 'videocam' | 'folder';

interface ItemRecord {
  data_id: string;
  type: string;
  status: string;
  url: string | null;
  url_webp: string | null;
  largeImageUrl: string | null;
  posterImageUrl: string | null;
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

async function slowLink(port: number): Promise<SlowLink> {
  let rate: number | null = null;
  const server: Server = createServer((browserSide) => {
    const serviceSide = connect(port, '127.0.0.1');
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
    close: () => new Promise<void>((closed) => server.close(() => closed())),
  };
}

describe('the media pipeline of the timeline', () => {
  let service: RunningService;
  let browser: Browser;
  let folder: string;
  let photoPath: string;
  let videoPath: string;
  const contexts: BrowserContext[] = [];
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
    const ffmpeg = spawnSync('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-nostdin',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc=duration=2:size=320x240:rate=15',
      '-pix_fmt',
      'yuv420p',
      videoPath,
    ]);
    if (ffmpeg.status !== 0) throw new Error(`ffmpeg could not make the test clip: ${ffmpeg.stderr.toString()}`);
    service = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await browser?.close();
    await Promise.all(links.map((link) => link.close()));
    await service?.dispose();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  const mediaDir = () => join(service.dataDir, 'media');

  async function newContext(): Promise<BrowserContext> {
    const context = await browser.newContext(PHONE);
    contexts.push(context);
    return context;
  }

  /** From wherever the client landed (a user without a picture lands on the profile) to the data stream. */
  async function toTimeline(page: Page): Promise<void> {
    await expect.poll(() => pathOf(page), LONG).toMatch(/^\/(user-profile|timeline)$/);
    if (pathOf(page) !== '/timeline') {
      await page.locator('ion-menu-button').first().click();
      await page.locator('app-side-menu ion-item', { hasText: 'Data stream' }).click();
    }
    await expect.poll(() => pathOf(page), LONG).toBe('/timeline');
    await page.locator('app-timeline ion-fab-button.add-media').waitFor(LONG);
  }

  async function phone(context: BrowserContext, account: Account, origin = service.origin): Promise<Page> {
    const page = await openSignedIn(context, origin, account);
    await toTimeline(page);
    return page;
  }

  /** Chooses a file through one of the timeline's add-media buttons. */
  async function addMedia(page: Page, button: AddMediaButton, file: string): Promise<void> {
    await page.locator('app-timeline ion-fab-button.add-media').click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator(`app-timeline ion-fab-button.${button}`).click(),
    ]);
    await chooser.setFiles(file);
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

  /**
   * The event's items as the service answers them to the page's user, at the page's address and
   * with the token the page holds: the client renews its session when it starts, which retires
   * the token it started with.
   */
  async function itemsOf(page: Page): Promise<ItemRecord[]> {
    const stored = await page.evaluate((key) => localStorage.getItem(key), STORED_TOKEN);
    const origin = new URL(page.url()).origin;
    const answer = await post(origin, 'fetch-event-data', { exclusiveStartKey: null }, JSON.parse(stored!) as string);
    expect(answer).toMatchObject({ success: true });
    return answer['eventData'] as ItemRecord[];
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

  /** The queue files of one kind still on the device. */
  function queuedOnDevice(page: Page, account: Account, kind: string): Promise<string[]> {
    return page.evaluate(
      async ([eventId, kind]) => {
        type Directory = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
        let directory = (await navigator.storage.getDirectory()) as Directory;
        try {
          for (const name of ['data', eventId, kind]) directory = await directory.getDirectoryHandle(name);
        } catch {
          return [];
        }
        const names: string[] = [];
        for await (const name of directory.keys()) names.push(name);
        return names;
      },
      [account.event.event_id, kind],
    );
  }

  const footerBars = (page: Page): Locator => page.locator('app-upload-files ion-progress-bar');
  const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

  async function fetched(url: string | null): Promise<{ type: string | null; bytes: Buffer }> {
    expect(new URL(url!).pathname).toMatch(/^\/media\//);
    const answer = await fetch(url!);
    expect(answer.status).toBe(200);
    return { type: answer.headers.get('content-type'), bytes: Buffer.from(await answer.arrayBuffer()) };
  }

  it('takes a photo and a video from the file inputs to ready, with their derivatives on the cards', async () => {
    const holder = await createEventHolder(service.origin, { firstName: 'Alice' });
    const page = await phone(await newContext(), holder);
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

    // The photo: its original, a WebP for the timeline and a large JPEG for the viewer.
    expect(sha256((await fetched(photo.url)).bytes)).toBe(sha256(readFileSync(photoPath)));
    const webp = await fetched(photo.url_webp);
    expect(webp.type).toBe('image/webp');
    expect(webp.bytes.subarray(8, 12).toString('latin1')).toBe('WEBP');
    const large = await fetched(photo.largeImageUrl);
    expect(large.type).toBe('image/jpeg');
    expect((await sharp(large.bytes).metadata()).width).toBe(640);
    // The video: its original and a JPEG poster.
    expect(sha256((await fetched(video.url)).bytes)).toBe(sha256(readFileSync(videoPath)));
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
    expect(await queuedOnDevice(page, holder, 'photo')).toEqual([]);
    expect(await queuedOnDevice(page, holder, 'video')).toEqual([]);
  });

  it('finishes an upload cut off by a reload, as the same item', async () => {
    const holder = await createEventHolder(service.origin, { firstName: 'Bob' });
    const page = await phone(await newContext(), holder);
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
    expect(sha256((await fetched(ready.url)).bytes)).toBe(sha256(readFileSync(photoPath)));
    expect(transfers).toBe(2);
    await toTimeline(page);
    await expect.poll(() => page.locator('app-data-item app-image img').getAttribute('src'), LONG).toBe(ready.url_webp);
    expect(await page.locator('app-data-item ion-card').count()).toBe(1);
    await expect.poll(() => queuedOnDevice(page, holder, 'photo'), LONG).toEqual([]);
  });

  it('publishes no partial file when the service stops mid-upload, and the periodic retry completes it', async () => {
    const holder = await createEventHolder(service.origin, { firstName: 'Carol' });
    const context = await newContext();
    // The page's timers run on a clock the test can move forward, installed before the client loads.
    await context.clock.install();
    // The client reaches the service through a link that can be slowed: the media targets are
    // signed for the address the client used, so the upload takes the same road.
    const link = await slowLink(service.port);
    links.push(link);
    const page = await phone(context, holder, link.origin);
    // At 1 KB/s the clip is still arriving when the service goes down.
    link.limit(1024);

    await addMedia(page, 'videocam', videoPath);
    // The first bytes of the file have reached the service, which keeps them aside.
    await expect.poll(() => incomingFiles().length, LONG).toBe(1);
    const [partial] = incomingFiles();
    expect(await statusesOf(page)).toEqual(['video:uploading']);
    expect(publishedFiles(holder)).toEqual([]);

    await service.stop();
    expect(publishedFiles(holder)).toEqual([]);
    // The user sees the transfer fail (a red bar) and the connection drop.
    await footerBars(page).and(page.locator('.ion-color-danger')).waitFor(LONG);
    await page.locator('app-connection-warning .connection-warning').waitFor(LONG);
    link.limit(null);

    await service.restart();
    await page.locator('app-connection-warning .connection-warning').waitFor({ state: 'detached', ...LONG });
    const [failed] = await itemsOf(page);
    expect(failed).toMatchObject({ type: 'video', status: expect.stringMatching(/^(uploading|failed)$/) });
    expect(publishedFiles(holder)).toEqual([]);
    expect(await footerBars(page).and(page.locator('.ion-color-danger')).count()).toBe(1);

    // Nothing but the periodic retry sends it again: move the page's time on by its period until it has.
    await expect
      .poll(
        async () => {
          if ((await footerBars(page).and(page.locator('.ion-color-danger')).count()) === 0) return 'sent again';
          await page.clock.fastForward(FAILED_UPLOAD_RETRY_MS);
          return 'still failed';
        },
        { timeout: 30_000, interval: 1000 },
      )
      .toBe('sent again');

    await expect.poll(() => statusesOf(page), LONG).toEqual(['video:ready']);
    const [ready] = await itemsOf(page);
    expect(ready.data_id).toBe(failed.data_id);
    // Published whole, under its key only, with its poster beside it.
    expect(publishedFiles(holder)).toEqual(
      [keyOf(ready.url), keyOf(ready.posterImageUrl)].map((key) => relative(holder.event.event_id, key)).sort(),
    );
    expect(sha256(readFileSync(join(mediaDir(), keyOf(ready.url))))).toBe(sha256(readFileSync(videoPath)));
    await footerBars(page)
      .first()
      .waitFor({ state: 'detached', ...LONG });
    await expect
      .poll(() => page.locator('app-data-item app-video .poster img').getAttribute('src'), LONG)
      .toBe(ready.posterImageUrl);
    expect(await page.locator('app-data-item ion-card').count()).toBe(1);
    // Nothing is left aside either, not even the bytes of the transfer the outage cut off.
    expect(incomingFiles(), `the bytes of the cut-off upload (${partial}) are left behind`).toEqual([]);
  });
});
