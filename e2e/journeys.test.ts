// What a wedding guest and a holder trip over, tried on a phone-sized Chromium against the real
// service: a video card that shows its picture before it is played, sponsor logos kept in the
// media folder, the event picture and its upload button at any shape, and an uploading photo's
// place and the full-screen viewer. (The code prompt's journeys: code-prompt.test.ts.)
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type Account, createEventHolder, openSignedIn, post, STORED_TOKEN } from './support/accounts';
import { openFromMenu, pathOf } from './support/browser';
import { findFfmpeg, makeTestClip } from './support/ffmpeg.mjs';
import { serviceAndBrowser } from './support/suite';
import { shareFile } from './support/uploads';

const LONG = { timeout: 30_000 };
/** The phone the tryers held. */
const PHONE = { viewport: { width: 390, height: 844 }, locale: 'en-US' };
/**
 * The import command below runs the compiled dist/extras/import.js from this folder, so the server
 * must be built before these tests.
 */
const serverDir = resolve(import.meta.dirname, '../server');
/** The video's clip and its poster need it; without it that test is skipped. */
const ffmpeg = findFfmpeg();

// The tests share one service and one temporary folder, but each creates an event holder of its
// own. That keeps exact counts, such as the two ready photos of the last test, free of what
// another test shared.
describe('what guests and holders see', () => {
  const suite = serviceAndBrowser();
  let folder: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'ovento-e2e-journeys-'));
  });
  afterAll(async () => {
    // If the folder could not be made, the variable is still unset, and removing it would throw a
    // second error over the real one.
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  async function signedIn(account: Account): Promise<Page> {
    const context = await suite.newContext(PHONE);
    const page = await openSignedIn(context, suite.service.origin, account);
    // Either landing is accepted, so a test that needs the stream checks the path and opens it
    // from the menu when it is not there yet.
    await expect.poll(() => pathOf(page), LONG).toMatch(/^\/(user-profile|timeline)$/);
    return page;
  }

  /** A clip of ffmpeg's colour test pattern. */
  function clip(seconds: number): Buffer {
    // The length is part of the file name, so clips of different lengths do not overwrite each
    // other; asking for the same length again makes the file anew.
    const path = join(folder, `clip-${seconds}.mp4`);
    // The assertion on ffmpeg holds because the one test that calls this is skipped when ffmpeg is
    // not found.
    makeTestClip(ffmpeg!, path, seconds);
    return readFileSync(path);
  }

  /** Of a screenshot, the share of pixels that are not near black. */
  async function litShare(png: Buffer): Promise<number> {
    // The raw buffer holds the pixels one after another, info.channels bytes for each, with no row
    // padding.
    const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    let lit = 0;
    for (let i = 0; i < data.length; i += info.channels) {
      // A pixel is lit when its brightest channel is over 48, so a pure blue of (0, 0, 200) counts
      // although its average is low, while a grey of (40, 40, 40) does not.
      if (Math.max(data[i], data[i + 1], data[i + 2]) > 48) lit++;
    }
    // On a 100 × 50 picture with 3000 lit pixels this gives 3000 / 5000 = 0.6, which would pass
    // the test's limit of 0.5.
    return lit / (info.width * info.height);
  }

  it.skipIf(!ffmpeg)('shows a video card with its picture and length before it is played', async () => {
    const holder = await createEventHolder(suite.service.origin);
    await shareFile(suite.service.origin, holder, 'video', clip(3), 'mp4');
    const page = await signedIn(holder);
    if (pathOf(page) !== '/timeline') await openFromMenu(page, 'Data stream', '/timeline');

    const video = page.locator('app-data-item app-video');
    const poster = video.locator('.poster img');
    // An image that failed to load is complete too, so its natural width has to be above zero as
    // well. An evaluation that throws counts as not loaded yet.
    await expect
      .poll(
        () => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false),
        LONG,
      )
      .toBe(true);
    // This follows from the three-second clip made above; another length there needs another text
    // here.
    expect(await video.locator('.length').textContent()).toBe('0:03');
    // What the guest sees, not only what the page holds: the test pattern's colours, no dark box.
    expect(await litShare(await video.screenshot())).toBeGreaterThan(0.5);

    await video.getByRole('button', { name: 'Play the video' }).click();
    // It is enough that the element is in the page. The default state would also ask for a visible
    // box, which a video may not have yet.
    await video.locator('video').waitFor({ state: 'attached', ...LONG });
    // The count is read once, without polling, so the poster must be gone by the time the video
    // element is there.
    expect(await video.locator('.poster').count()).toBe(0);
  });

  it('serves a sponsor logo kept in the media folder, and stands in for one that fails', async () => {
    const holder = await createEventHolder(suite.service.origin);
    const logo = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#3b7dd8' } })
      .png()
      .toBuffer();
    const key = 'extras/sponsors/wine.png';
    // For this key the folder is media/extras/sponsors. The recursive option makes each missing
    // level and does not fail when the folder is already there.
    mkdirSync(dirname(join(suite.service.dataDir, 'media', key)), { recursive: true });
    writeFileSync(join(suite.service.dataDir, 'media', key), logo);
    const file = join(folder, 'extras.json');
    // The extras are keyed by the event's shortcode, and the sponsors are numbered by position:
    // two logos give s0 and s1.
    const sponsors = (logos: string[]) => ({
      events: {
        [holder.event.shortcode]: {
          enable_sponsors_page: true,
          sponsors: logos.map((sponsor_logo, i) => ({ sponsor_id: `s${i}`, title: `Sponsor ${i}`, sponsor_logo })),
        },
      },
    });
    // The import runs as a process of its own on the service's data folder. DATA_DIR comes after
    // the spread environment so that it wins over an inherited one, and the utf8 encoding makes
    // stderr a string that the checks can search.
    const importFile = (content: object) => {
      writeFileSync(file, JSON.stringify(content));
      return spawnSync(process.execPath, ['dist/extras/import.js', file], {
        cwd: serverDir,
        env: { ...process.env, DATA_DIR: suite.service.dataDir },
        encoding: 'utf8',
      });
    };
    // A key whose file is not there is refused, and nothing is imported.
    const refused = importFile(sponsors(['extras/sponsors/missing.png']));
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('"extras/sponsors/missing.png" is not in the media folder');
    // The second logo is a full address with no file behind it. Unlike the bare key refused above,
    // it passes the import, which is what lets the page meet a logo that fails to load.
    const imported = importFile(sponsors([key, `${suite.service.origin}/media/extras/sponsors/gone.png`]));
    // The second argument is the message of a failed check, so the importer's own error output
    // shows up in the report.
    expect(imported.status, imported.stderr).toBe(0);

    const page = await signedIn(holder);
    await openFromMenu(page, 'Sponsors', '/sponsors');
    const logos = page.locator('app-sponsors-item img.logo');
    await expect.poll(() => logos.count(), LONG).toBe(2);
    // Returning the address of a loaded image lets one poll check both that a picture is shown and
    // which one it is. A broken image has no natural width, so it does not pass with its old
    // address.
    const loaded = (index: number) =>
      logos.nth(index).evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth > 0 ? img.src : ''));
    await expect.poll(() => loaded(0), LONG).toBe(`${suite.service.origin}/media/${key}`);
    const served = await fetch(`${suite.service.origin}/media/${key}`);
    expect(served.status).toBe(200);
    // Comparing the bytes shows that the logo is served as it was stored, neither resized nor
    // encoded again.
    expect(Buffer.from(await served.arrayBuffer()).equals(logo)).toBe(true);
    // The logo that cannot load gives way to the neutral picture.
    await expect.poll(() => loaded(1), LONG).toBe(`${suite.service.origin}/assets/images/sponsor.png`);
  });

  it('keeps the event picture and its upload button in view, for a tall and a wide picture, and confirms a save', async () => {
    const holder = await createEventHolder(suite.service.origin);
    const page = await signedIn(holder);
    await page.locator('ion-menu-button').first().click();
    await page.locator('app-side-menu').getByRole('button', { name: 'Event settings' }).click();
    await page.locator('app-event-settings ion-item[data-route="/event-data"]').click();
    await expect.poll(() => pathOf(page), LONG).toBe('/event-data');
    const screen = page.locator('app-event-data');
    const upload = screen.locator('ion-button.upload');
    await upload.waitFor(LONG);

    // The shapes are far apart, 400 / 2400 ≈ 0.17 and 2400 / 300 = 8, so the second round cannot
    // pass on the picture left by the first. Shape is compared and not size, because making a
    // picture smaller keeps its ratio.
    for (const [width, height] of [
      [400, 2400],
      [2400, 300],
    ] as const) {
      const picture = await sharp({ create: { width, height, channels: 3, background: '#d83b7d' } })
        .jpeg()
        .toBuffer();
      // The client renewed its session when it started: the upload goes with the token it holds now.
      const token = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), STORED_TOKEN))!) as string;
      await shareFile(suite.service.origin, { ...holder, token }, 'event_image_url', picture, 'jpg');
      const image = screen.locator('img.event-image');
      // The new picture arrives with the event the service pushes.
      await expect
        .poll(
          () =>
            image
              .evaluate(
                // The picture of this shape, made smaller by the suite.service.
                (img: HTMLImageElement, shape) =>
                  img.complete && Math.abs(img.naturalWidth / img.naturalHeight - shape) < 0.01,
                width / height,
              )
              .catch(() => false),
          LONG,
        )
        .toBe(true);
      for (const element of [image, upload]) {
        // The box is measured from the corner of the viewport, so an element that can only be
        // reached by scrolling fails the limits below. An element that is not visible has no box,
        // and reading its x then throws.
        const box = (await element.boundingBox())!;
        expect(box.x, `${width}×${height}`).toBeGreaterThanOrEqual(0);
        expect(box.y).toBeGreaterThanOrEqual(0);
        // An image at x 16 and 358 wide ends at 374 and fits the 390 of the phone; at 380 wide it
        // would end at 396 and fail.
        expect(box.x + box.width).toBeLessThanOrEqual(PHONE.viewport.width);
        expect(box.y + box.height).toBeLessThanOrEqual(PHONE.viewport.height);
      }
    }

    await screen.locator('ion-button.save').click();
    await page.locator('ion-toast', { hasText: 'Saved!' }).waitFor(LONG);
  });

  it("holds an uploading photo's place in its shape, and swipes full screen to the next photo, to save it", async () => {
    const holder = await createEventHolder(suite.service.origin);
    const picture = (background: string) =>
      sharp({ create: { width: 480, height: 320, channels: 3, background } })
        .jpeg()
        .toBuffer();
    // The two photos are shared one after the other, not at once, so their order in the stream is
    // settled.
    await shareFile(suite.service.origin, holder, 'photo', await picture('#3b7dd8'), 'jpg');
    await shareFile(suite.service.origin, holder, 'photo', await picture('#d83b7d'), 'jpg');
    // A portrait photo the phone has signed and not sent yet.
    await post(
      suite.service.origin,
      'handle-upload',
      {
        items: [
          {
            fileName: 'a1b2c3d4-0000-4000-8000-000000000001.jpg',
            localDirectory: 'file:///q',
            type: 'photo',
            orientation: 'portrait',
            timestamp: Date.now(),
            signed: false,
            status: 'pending',
          },
        ],
      },
      holder.token,
    );
    // The calls above use holder.token, so they come before the page opens. From then on the page
    // holds a renewed token, and the fetch below reads that one from its storage.
    const page = await signedIn(holder);
    if (pathOf(page) !== '/timeline') await openFromMenu(page, 'Data stream', '/timeline');
    const placeholder = page.locator('app-data-item app-image .placeholder');
    await placeholder.waitFor(LONG);
    // The height is checked to the pixel, so a change to the layout of portrait placeholders has
    // to change this number too.
    expect((await placeholder.boundingBox())!.height).toBe(380);

    // Only cards with an image inside count as ready. The stream holds three items, and the signed
    // photo that was never sent shows a placeholder instead, which leaves two.
    const ready = page.locator('app-data-item', { has: page.locator('app-image img') });
    await expect.poll(() => ready.count(), LONG).toBe(2);
    const newest = await post(
      suite.service.origin,
      'fetch-event-data',
      { exclusiveStartKey: null },
      JSON.parse((await page.evaluate((key) => localStorage.getItem(key), STORED_TOKEN))!) as string,
    );
    // Dropping the unsent photo lines the list up with the viewer: index 0 is position "1 / 2" and
    // index 1 is "2 / 2".
    const photos = (newest['eventData'] as { status: string; largeImageUrl: string }[]).filter(
      (item) => item.status === 'ready',
    );
    await ready.first().getByRole('button', { name: 'Full screen' }).click();
    const viewer = page.locator('app-media-viewer');
    await expect.poll(() => viewer.locator('.position').textContent(), LONG).toBe('1 / 2');
    expect(await viewer.locator('img.picture').getAttribute('src')).toBe(photos[0].largeImageUrl);

    // A swipe to the left brings the next photo, once the viewer has slid into place.
    await viewer.locator('.stage img.picture').waitFor({ state: 'visible', ...LONG });
    // Measured while the viewer still slides, the stage would give a box that is out of date when
    // the mouse moves. An endless animation on the page would hang this line, as its finished
    // promise does not settle.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    const stage = (await viewer.locator('.stage').boundingBox())!;
    const y = stage.y + stage.height / 2;
    // The swipe starts and ends 40 pixels inside the stage. On a stage 390 wide at x 0 it runs
    // from 350 to 40, which is 310 pixels to the left at one height.
    await page.mouse.move(stage.x + stage.width - 40, y);
    await page.mouse.down();
    // Five steps send five moves of the pointer, 62 pixels apart in that example, where the
    // default would be a single jump.
    await page.mouse.move(stage.x + 40, y, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => viewer.locator('.position').textContent(), LONG).toBe('2 / 2');
    expect(await viewer.locator('img.picture').getAttribute('src')).toBe(photos[1].largeImageUrl);

    // The wait for the download starts together with the click, so an event that fires at once is
    // not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      viewer.getByRole('button', { name: 'Save' }).click(),
    ]);
    // It must be the second photo's address: saving follows the swipe and does not stay with the
    // photo the viewer was opened on.
    expect(download.url()).toBe(photos[1].largeImageUrl);
    expect(download.suggestedFilename()).toMatch(/-large\.jpg$/);
  });
});
