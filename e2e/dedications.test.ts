// The e-wish book of a wedding on two phones: a guest records a wish from a file, it reaches the
// other guest's book live, and the guest's second attempt is met by the one-wish toast.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  type Account,
  createEventHolder,
  joinEventAsGuest,
  openSignedIn,
  post,
  STORED_TOKEN,
} from './support/accounts';
import { openFromMenu, pathOf, PHONE } from './support/browser';
import { findFfmpeg, makeTestClip } from './support/ffmpeg.mjs';
import { serviceAndBrowser } from './support/suite';

const LONG = { timeout: 30_000 };
/** The wish is a video clip that ffmpeg makes; without it these tests are skipped. */
const ffmpeg = findFfmpeg();

describe.skipIf(!ffmpeg)('the e-wish book of a wedding', () => {
  const suite = serviceAndBrowser();
  let folder: string;
  let clipPath: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'ovento-e2e-wishes-'));
    clipPath = join(folder, 'wish.mp4');
    makeTestClip(ffmpeg!, clipPath);
  });
  afterAll(async () => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  /** A phone of its own, signed in, on the e-wish book. */
  async function phone(account: Account): Promise<Page> {
    const context = await suite.newContext(PHONE);
    const page = await openSignedIn(context, suite.service.origin, account);
    // Guests without a profile picture land on their profile; the side menu leads to the book.
    await expect.poll(() => pathOf(page), LONG).toBe('/user-profile');
    await openFromMenu(page, 'E-wish book', '/dedications');
    return page;
  }

  /** The wishes as the service answers them to the page's user, with the token the page holds. */
  async function wishesOf(page: Page): Promise<{ type: string; status: string }[]> {
    const stored = await page.evaluate((key) => localStorage.getItem(key), STORED_TOKEN);
    const answer = await post(
      suite.service.origin,
      'fetch-event-dedications',
      { exclusiveStartKey: null },
      JSON.parse(stored!) as string,
    );
    expect(answer).toMatchObject({ success: true });
    return answer['dedications'] as { type: string; status: string }[];
  }

  it("records a guest's wish from a file, shows it live on another guest's book, and refuses a second", async () => {
    const holder = await createEventHolder(suite.service.origin, { selectedType: 'wedding' });
    const eleni = await joinEventAsGuest(suite.service.origin, holder, { firstName: 'Eleni', lastName: 'Georgiou' });
    const nikos = await joinEventAsGuest(suite.service.origin, holder, { firstName: 'Nikos', lastName: 'Pappas' });

    const watcher = await phone(nikos);
    await watcher.locator('app-dedications .empty h2', { hasText: 'Be the first to upload a video!' }).waitFor(LONG);
    const recorder = await phone(eleni);
    await recorder.locator('app-dedications .empty').waitFor(LONG);

    const record = recorder.locator('app-dedications ion-fab-button.record');
    const [chooser] = await Promise.all([recorder.waitForEvent('filechooser'), record.click()]);
    await chooser.setFiles(clipPath);

    // The wish travels, is processed, and arrives on the other phone with its player.
    await expect
      .poll(() => wishesOf(recorder), LONG)
      .toEqual([expect.objectContaining({ type: 'dedication', status: 'ready' })]);
    const seen = watcher.locator('app-dedications app-data-item ion-card');
    await seen.locator('.name', { hasText: 'Eleni Georgiou' }).waitFor(LONG);
    // Its poster frame stands in the card until it is played.
    await expect
      .poll(
        () =>
          seen
            .locator('app-video .poster img')
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
            .catch(() => false),
        LONG,
      )
      .toBe(true);
    // A guest who does not own it is offered no actions on it.
    expect(await seen.locator('ion-button.more').count()).toBe(0);
    await recorder.locator('app-dedications app-data-item .name', { hasText: 'Eleni Georgiou' }).waitFor(LONG);

    // One wish per guest: the second tap shows the toast and opens no file dialog.
    let chooserOpened = false;
    recorder.on('filechooser', () => (chooserOpened = true));
    await record.click();
    await recorder.locator('ion-toast').filter({ hasText: 'You have already uploaded a video' }).waitFor(LONG);
    expect(chooserOpened).toBe(false);
    expect(await wishesOf(recorder)).toHaveLength(1);
  });
});
