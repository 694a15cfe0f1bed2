// Sharing as guests do at a wedding, in Chromium against the real service: a pick of photos with
// one file the service cannot take among them; a large video over a link that drops twice and a
// reload in the middle; an iPhone's HEIC photo and HEVC video; and a photo's location, which other
// guests never get while the holder's archive keeps it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEventHolder, joinEventAsGuest } from './support/accounts';
import { PHONE } from './support/browser';
import { cuttingLink, type CuttingLink } from './support/cutting-link';
import { findFfmpeg, runFfmpeg } from './support/ffmpeg.mjs';
import { findHeifEnc } from './support/heif.mjs';
import { serviceAndBrowser } from './support/suite';
import { addMedia, fetched, itemsOf, LONG, onTimeline, queuedOnDevice, tokenOf } from './support/timeline';

const MB = 1024 * 1024;
/** The test videos are made by ffmpeg and the HEIC photo by heif-enc; without them their tests are skipped. */
const ffmpegProgram = findFfmpeg();
const heifEnc = findHeifEnc();
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

const ffmpeg = (args: string[]) => runFfmpeg(ffmpegProgram!, args);

/** A 2×2 picture in the Windows bitmap format, which no phone shares and the service takes no decoder for. */
function bitmap(): Buffer {
  const file = Buffer.alloc(54 + 16);
  file.write('BM', 0, 'latin1');
  file.writeUInt32LE(file.length, 2);
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(2, 18);
  file.writeInt32LE(2, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  file.writeUInt32LE(16, 34);
  return file;
}

/**
 * A playable MP4 (a short clip, its index first) made `bytes` long by a "free" box after it, as
 * the format allows: a large video made in a moment, whose padding no player reads.
 */
function largeVideo(clip: Buffer, path: string, bytes: number): string {
  const padding = bytes - clip.length;
  const box = Buffer.alloc(8);
  box.writeUInt32BE(padding, 0);
  box.write('free', 4, 'latin1');
  const hash = createHash('sha256').update(clip).update(box);
  const fd = openSync(path, 'w');
  writeSync(fd, clip);
  writeSync(fd, box);
  const block = Buffer.alloc(MB, 0x5a);
  for (let left = padding - box.length; left > 0; left -= block.length) {
    const piece = block.subarray(0, Math.min(block.length, left));
    writeSync(fd, piece);
    hash.update(piece);
  }
  closeSync(fd);
  return hash.digest('hex');
}

describe('sharing at an event', () => {
  const suite = serviceAndBrowser();
  let folder: string;
  const links: CuttingLink[] = [];
  const file = (name: string) => join(folder, name);

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'ovento-e2e-uploads-'));
    const colours = ['#d84a3b', '#3bd86a', '#3b7dd8', '#d8c83b'];
    for (const [i, background] of colours.entries()) {
      await sharp({ create: { width: 320, height: 240, channels: 3, background } })
        .jpeg()
        .toFile(file(`p${i}.jpg`));
    }
    writeFileSync(file('scan.bmp'), bitmap());
    // Where and with what it was taken, as a phone writes it into a photo.
    await sharp({ create: { width: 400, height: 300, channels: 3, background: '#808080' } })
      .jpeg()
      .withExif({
        IFD0: { Make: 'Apple', Model: 'iPhone 15' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '37/1 58/1 17/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '23/1 43/1 34/1',
        },
      })
      .toFile(file('located.jpg'));
    if (ffmpegProgram) {
      ffmpeg([
        '-f',
        'lavfi',
        '-i',
        'testsrc=duration=2:size=320x240:rate=15',
        '-f',
        'lavfi',
        '-i',
        'sine=duration=2',
        '-c:v',
        'libx265',
        '-tag:v',
        'hvc1',
        '-x265-params',
        'log-level=error',
        '-pix_fmt',
        'yuv420p',
        '-c:a',
        'aac',
        file('iphone.mov'),
      ]);
      ffmpeg([
        '-f',
        'lavfi',
        '-i',
        'testsrc=duration=2:size=320x240:rate=15',
        '-pix_fmt',
        'yuv420p',
        '-c:v',
        'libx264',
        '-movflags',
        '+faststart',
        file('short.mp4'),
      ]);
    }
    if (heifEnc) {
      await sharp({ create: { width: 240, height: 320, channels: 3, background: '#a03bd8' } })
        .jpeg()
        .toFile(file('heic-source.jpg'));
      const made = spawnSync(heifEnc, ['-q', '60', file('heic-source.jpg'), '-o', file('IMG_0001.HEIC')]);
      if (made.status !== 0) throw new Error(`heif-enc failed: ${made.stderr.toString()}`);
    }
  });
  afterAll(async () => {
    await Promise.all(links.map((link) => link.close()));
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  const newContext = () => suite.newContext(PHONE);

  const statuses = async (page: Parameters<typeof itemsOf>[0]) =>
    (await itemsOf(page)).map((item) => `${item.type}:${item.status}`).sort();
  it('takes four photos of five picked at once, and says of the fifth why it cannot, until it is removed', async () => {
    const holder = await createEventHolder(suite.service.origin, { firstName: 'Alice' });
    const page = await onTimeline(await newContext(), suite.service.origin, holder);
    await addMedia(page, 'images', ['p0.jpg', 'p1.jpg', 'scan.bmp', 'p2.jpg', 'p3.jpg'].map(file));

    const refusal = page.locator('app-upload-files .refusal');
    await expect
      .poll(() => refusal.locator('.reason').allTextContents(), LONG)
      .toEqual([
        'This file cannot be shared. Share photos (JPEG, PNG, HEIC, WebP, GIF, AVIF) or videos (MP4, MOV, WebM, MKV, 3GP).',
      ]);
    await expect.poll(() => statuses(page), LONG).toEqual(Array(4).fill('photo:ready'));
    await expect.poll(() => page.locator('app-data-item app-image img').count(), LONG).toBe(4);
    // The pictures load as a guest scrolls to them.
    for (const picture of await page.locator('app-data-item app-image img').all()) {
      await picture.scrollIntoViewIfNeeded();
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth), LONG).toBe(320);
    }
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await refusal.count()).toBe(1);

    await refusal.getByRole('button', { name: 'Remove the file' }).click();
    await refusal.waitFor({ state: 'detached', ...LONG });
    await expect.poll(() => queuedOnDevice(page, holder, 'photo'), LONG).toEqual([]);
  });

  it.skipIf(!ffmpegProgram)(
    'resumes a 120 MB video cut off twice and reloaded in the middle, sending little more than its bytes',
    async () => {
      const holder = await createEventHolder(suite.service.origin, { firstName: 'Bob' });
      const size = 120 * MB;
      const digest = largeVideo(readFileSync(file('short.mp4')), file('wedding.mp4'), size);
      // Slow enough that the cuts land in the middle of one request, fast enough to take seconds.
      const link = await cuttingLink(suite.service.port, 64 * MB);
      links.push(link);
      const page = await onTimeline(await newContext(), link.origin, holder);

      const start = link.sent;
      const firstCut = link.cutAt(start + size * 0.3);
      const secondCut = link.cutAt(start + size * 0.55);
      const held = link.holdAt(start + size * 0.8);
      await addMedia(page, 'folder', file('wedding.mp4'));
      await firstCut;
      await secondCut;
      await held;
      // The tab goes away in the middle of the upload, and the guest opens it again.
      await page.reload();

      await expect.poll(() => statuses(page), { timeout: 60_000 }).toEqual(['video:ready']);
      const resent = link.sent - start - size;
      expect(resent, `${resent} bytes sent again`).toBeLessThan(0.3 * size);
      // Each request after a cut or the reload went on from where the service's bytes ended: never
      // back (Chromium sends a request cut on a reused connection again as it was, which the service
      // refuses at once for its stale offset), and after the reload from well past the middle.
      const offsets = link.uploadOffsets;
      expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
      const starts = [...new Set(offsets)];
      expect(starts.length).toBeGreaterThanOrEqual(4);
      expect(starts[0]).toBe(0);
      expect(starts.at(-1)).toBeGreaterThan(0.75 * size);

      // The original as it came, beside the versions made of it.
      const videos = join(suite.service.dataDir, 'media', holder.event.event_id, 'video');
      const originals = readdirSync(videos).filter((name) => /^[0-9a-f-]{36}\.mp4$/.test(name));
      expect(originals).toHaveLength(1);
      expect(sha256(readFileSync(join(videos, originals[0])))).toBe(digest);
      await expect.poll(() => queuedOnDevice(page, holder, 'video'), LONG).toEqual([]);
    },
  );

  it.skipIf(!heifEnc)("shows an iPhone's HEIC photo as a card with its picture", async () => {
    const holder = await createEventHolder(suite.service.origin, { firstName: 'Chloe' });
    const page = await onTimeline(await newContext(), suite.service.origin, holder);
    await addMedia(page, 'images', file('IMG_0001.HEIC'));
    await expect.poll(() => statuses(page), LONG).toEqual(['photo:ready']);
    const [photo] = await itemsOf(page);
    const large = await sharp(await fetched(photo.largeImageUrl)).metadata();
    expect([large.format, large.width, large.height]).toEqual(['jpeg', 240, 320]);
    const picture = page.locator('app-data-item app-image img');
    await picture.scrollIntoViewIfNeeded();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth), LONG).toBe(240);
  });

  it.skipIf(!ffmpegProgram)(
    "plays an iPhone's HEVC video in Chromium's player, which cannot play the original",
    async () => {
      const holder = await createEventHolder(suite.service.origin, { firstName: 'Dan' });
      const page = await onTimeline(await newContext(), suite.service.origin, holder);
      expect(await page.evaluate(() => document.createElement('video').canPlayType('video/mp4; codecs="hvc1"'))).toBe(
        '',
      );
      await addMedia(page, 'folder', file('iphone.mov'));
      await expect.poll(() => statuses(page), { timeout: 60_000 }).toEqual(['video:ready']);
      const [video] = await itemsOf(page);
      expect(video.url).toMatch(/-playback\.mp4$/);

      const poster = page.locator('app-data-item app-video .poster');
      await poster.scrollIntoViewIfNeeded();
      await poster.click();
      const player = page.locator('app-data-item app-video video');
      expect(await player.locator('source[type="video/mp4"]').getAttribute('src')).toBe(video.url);
      await player.evaluate((element: HTMLVideoElement) => {
        element.muted = true;
        return element.play();
      });
      await expect
        .poll(() => player.evaluate((element: HTMLVideoElement) => [element.videoWidth, element.currentTime > 0]), LONG)
        .toEqual([320, true]);
    },
  );

  it("gives another guest a photo without its location, while the holder's archive keeps the original", async () => {
    const holder = await createEventHolder(suite.service.origin, { firstName: 'Eve' });
    const guest = await joinEventAsGuest(suite.service.origin, holder);
    const holderPage = await onTimeline(await newContext(), suite.service.origin, holder);
    await addMedia(holderPage, 'images', file('located.jpg'));
    await expect.poll(() => statuses(holderPage), LONG).toEqual(['photo:ready']);

    const guestPage = await onTimeline(await newContext(), suite.service.origin, guest);
    const card = guestPage.locator('app-data-item', { has: guestPage.locator('app-image img') });
    await card.waitFor(LONG);
    await card.getByRole('button', { name: 'Full screen' }).click();
    const [download] = await Promise.all([
      guestPage.waitForEvent('download'),
      guestPage.locator('app-media-viewer').getByRole('button', { name: 'Save' }).click(),
    ]);
    const saved = readFileSync(await download.path());
    const meta = await sharp(saved).metadata();
    expect([meta.exif, meta.xmp]).toEqual([undefined, undefined]);
    expect(saved.includes('iPhone')).toBe(false);
    // Nor does any other picture of the item carry it.
    const [photo] = await itemsOf(guestPage);
    for (const url of [photo.url, photo.url_webp, photo.largeImageUrl]) {
      expect((await sharp(await fetched(url)).metadata()).exif, url!).toBeUndefined();
    }

    expect(
      await (
        await fetch(`${suite.service.origin}/prod/duzodozov-send-download-link`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: await tokenOf(holderPage) },
          body: '{}',
        })
      ).json(),
    ).toMatchObject({ success: true });
    const outbox = (await (await fetch(`${suite.service.origin}/dev/outbox`)).json()) as {
      messages: { to: string; link?: string }[];
    };
    const link = outbox.messages.find((message) => message.to === holder.email && message.link)!.link!;
    const archive = Buffer.from(await (await fetch(link)).arrayBuffer());
    expect(archive.includes(readFileSync(file('located.jpg')))).toBe(true);
  });
});
