// The live wall on the venue's screen: opened from the holder's event settings, it shows a photo
// shared from a guest's phone the moment it is ready, drops it when hidden, shows the QR code of
// the invitation, and stops for good when the holder stops its link; it comes back by itself after
// its network dropped, and plays videos muted. The table card prints.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { type Account, createEventHolder, joinEventAsGuest, openSignedIn, post, signInAgain } from './support/accounts';
import { openFromEventSettings, pathOf, PHONE } from './support/browser';
import { networkOf } from './support/cutting-link';
import { findFfmpeg, makeTestClip } from './support/ffmpeg.mjs';
import { serviceAndBrowser } from './support/suite';
import { shareFile } from './support/uploads';

const LONG = { timeout: 30_000 };
const TV = { viewport: { width: 1280, height: 720 }, locale: 'en-US' };
const ffmpeg = findFfmpeg();

describe('the live wall', () => {
  const suite = serviceAndBrowser();
  const proxy = networkOf(suite);

  /** The holder's phone on an administration screen, reached from the event settings. */
  async function holderOn(holder: Account, route: string): Promise<Page> {
    const page = await openSignedIn(await suite.newContext(PHONE), suite.service.origin, holder);
    await expect.poll(() => pathOf(page), LONG).toBe('/user-profile');
    await openFromEventSettings(page, route);
    return page;
  }

  const photo = (colour: string) =>
    sharp({ create: { width: 640, height: 480, channels: 3, background: colour } })
      .jpeg()
      .toBuffer();

  /** The id of the photo (or video) the account shared last, once the service made it ready. */
  async function readyPhoto(account: Account): Promise<string> {
    let id: string | undefined;
    await expect
      .poll(async () => {
        const page = await post(suite.service.origin, 'fetch-event-data', { exclusiveStartKey: null }, account.token);
        const [latest] = page['eventData'] as { data_id: string; status: string }[];
        id = latest?.status === 'ready' ? latest.data_id : undefined;
        return id;
      }, LONG)
      .toBeDefined();
    return id!;
  }

  /** What the QR code on the screen says, read from the screen's pixels. */
  async function qrText(page: Page, selector: string): Promise<string | undefined> {
    const png = await page.locator(selector).screenshot();
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data;
  }

  it('shows a new photo the moment it is ready, drops it when hidden, and stops with its link', async () => {
    const holder = await createEventHolder(suite.service.origin, { name: 'Summer wedding' });
    const guest = await joinEventAsGuest(suite.service.origin, holder);
    await shareFile(suite.service.origin, guest, 'photo', await photo('#2b6cb0'), 'jpg');
    const first = await readyPhoto(guest);

    // The holder opens the wall on their own phone: full screen, without the side menu.
    const settings = await holderOn(holder, '/live-wall');
    await settings.locator('app-live-wall ion-button.open').click();
    await expect.poll(() => pathOf(settings), LONG).toBe('/wall');
    await settings.locator(`app-wall .slide[data-id="${first}"]`).waitFor(LONG);
    expect(
      await settings.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { disabled: boolean }).disabled),
    ).toBe(true);
    const link = settings.url();
    expect(link).toMatch(/\/wall#w_[A-Za-z0-9_-]{43}$/);
    await settings.locator('app-wall').hover();
    await settings.locator('app-wall .controls button', { hasText: 'Close' }).click();
    await expect.poll(() => pathOf(settings), LONG).toBe('/live-wall');
    expect(await settings.locator('app-live-wall .link').textContent()).toBe(link);

    // The venue's screen, signed in to nothing, opens the link. What its socket hears is noted.
    const tv = await (await suite.newContext(TV)).newPage();
    const frames: string[] = [];
    tv.on('websocket', (socket) => socket.on('framereceived', ({ payload }) => void frames.push(String(payload))));
    await tv.clock.install();
    await tv.goto(link);
    const wall = tv.locator('app-wall');
    await wall.locator(`.slide[data-id="${first}"]`).waitFor(LONG);
    await expect.poll(() => wall.locator('.code').textContent(), LONG).toBe(holder.event.shortcode);
    expect(await wall.locator('.sharer').textContent()).toContain('Guest Person');
    await expect
      .poll(() => qrText(tv, 'app-wall app-qr-code'), LONG)
      .toMatch(new RegExp(`[?&]shortcode=${holder.event.shortcode}(&|$)`));

    // From here the wall's own time moves only as the test lets it: once the push that tells the
    // photo is ready has reached the screen, 2 s of it are enough to show it.
    const heard = async (id: string, change: string) => {
      await expect
        .poll(() => frames.some((frame) => frame.includes(`"change":"${change}"`) && frame.includes(id)), LONG)
        .toBe(true);
    };
    await tv.clock.pauseAt(Date.now() + 1000);
    await shareFile(suite.service.origin, guest, 'photo', await photo('#c53030'), 'jpg');
    const second = await readyPhoto(guest);
    await heard(`"data_id":"${second}","user_id":"${guest.user.user_id}","type":"photo","status":"ready"`, 'upsert');
    await tv.clock.runFor(2000);
    expect(await wall.locator(`.slide[data-id="${second}"]`).count()).toBe(1);

    // Hidden by the holder (a session of their own: the phone renewed the first): it leaves the
    // wall at once, and the first comes back.
    const hidden = await post(
      suite.service.origin,
      'handle-event-data',
      { type: 'update', status_change: 'hide', data_id: second },
      (await signInAgain(suite.service.origin, holder)).token,
    );
    expect(hidden).toEqual({ success: true });
    await heard(second, 'remove');
    await tv.clock.runFor(100);
    expect(await wall.locator(`.slide[data-id="${second}"]`).count()).toBe(0);
    expect(await wall.locator(`.slide[data-id="${first}"]`).count()).toBe(1);
    await tv.clock.resume();

    // The holder stops the link: the screen says so, and the link opens nothing any more.
    await settings.locator('app-live-wall ion-button.stop').click();
    await settings.locator('ion-alert button', { hasText: 'Stop the wall link' }).click();
    await wall.locator('.stopped').waitFor(LONG);
    expect(await wall.locator('.slide').count()).toBe(0);
    const again = await (await suite.newContext(TV)).newPage();
    await again.goto(link);
    await again.locator('app-wall .stopped').waitFor(LONG);
    expect(await again.locator('app-wall .slide').count()).toBe(0);
  });

  it.skipIf(!ffmpeg)(
    'comes back by itself after its network dropped, with what came meanwhile, and plays a video muted over its poster',
    async () => {
      const holder = await createEventHolder(suite.service.origin);
      const guest = await joinEventAsGuest(suite.service.origin, holder);
      await shareFile(suite.service.origin, guest, 'photo', await photo('#38a169'), 'jpg');
      const first = await readyPhoto(guest);
      const { wall_link: link } = await post(suite.service.origin, 'create-wall-link', {}, holder.token);
      // The venue's screen reaches the service through a network the test can cut.
      const { pathname, hash } = new URL(String(link));
      const tv = await (await suite.newContext(TV)).newPage();
      await tv.goto(`${proxy.origin}${pathname}${hash}`);
      const wall = tv.locator('app-wall');
      await wall.locator(`.slide[data-id="${first}"]`).waitFor(LONG);

      proxy.cut();
      await wall.locator('.offline').waitFor(LONG);
      expect(await wall.locator(`.slide[data-id="${first}"]`).count()).toBe(1);
      const folder = mkdtempSync(join(tmpdir(), 'ovento-wall-'));
      try {
        const clip = join(folder, 'clip.mp4');
        makeTestClip(ffmpeg!, clip, 3);
        await shareFile(suite.service.origin, guest, 'video', readFileSync(clip), 'mp4');
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
      const video = await readyPhoto(guest);
      const slide = wall.locator(`video.slide[data-id="${video}"]`);
      expect(await slide.count()).toBe(0);

      // Back on the network, the wall reads what it missed without being touched.
      proxy.restore();
      await slide.waitFor(LONG);
      expect(await wall.locator('.offline').count()).toBe(0);
      expect(await slide.evaluate((element: HTMLVideoElement) => [element.muted, element.autoplay])).toEqual([
        true,
        true,
      ]);
      expect(await slide.getAttribute('poster')).toMatch(/\/media\/.+/);
    },
  );

  it('prints a table card with the QR code of the invitation, and makes it a PDF', async () => {
    const holder = await createEventHolder(suite.service.origin, { name: 'Ο γάμος μας' });
    const page = await holderOn(holder, '/table-card');
    const card = page.locator('app-table-card canvas.print-card');
    await page.locator('app-table-card .sheet.ready').waitFor(LONG);
    expect(await card.getAttribute('data-paper')).toBe('A6');
    expect(await qrText(page, 'app-table-card canvas.print-card')).toMatch(
      new RegExp(`[?&]shortcode=${holder.event.shortcode}(&|$)`),
    );

    await page.locator('app-table-card ion-segment-button', { hasText: 'A5' }).click();
    await expect.poll(() => card.getAttribute('data-paper'), LONG).toBe('A5');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('app-table-card ion-button.pdf').click(),
    ]);
    expect(download.suggestedFilename()).toBe(`ovento-${holder.event.shortcode}-A5.pdf`);
    const pdf = Buffer.from(
      await (await download.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks)),
    );
    expect(pdf.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    expect(pdf.toString('latin1')).toContain('/MediaBox [0 0 419.528 595.276]');
    expect(pdf.toString('latin1').trimEnd().endsWith('%%EOF')).toBe(true);
  });
});
