// The road of one photo: shared on one phone, seen, liked, hidden and deleted on the other
// phone of the same event, live; and the new-data banner of a phone scrolled down.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { type Account, createEventHolder, joinEventAsGuest, openSignedIn } from './support/accounts';
import { openFromMenu, pathOf, PHONE } from './support/browser';
import { serviceAndBrowser } from './support/suite';

const LONG = { timeout: 30_000 };

describe('the data stream on two phones of one event', () => {
  const suite = serviceAndBrowser();

  /** A phone-sized browser of its own, signed in, on the data stream. */
  async function phone(account: Account): Promise<Page> {
    const context = await suite.newContext(PHONE);
    const page = await openSignedIn(context, suite.service.origin, account);
    // Users without a profile picture land on their profile; the side menu leads to the stream.
    await expect.poll(() => pathOf(page), LONG).toBe('/user-profile');
    await openFromMenu(page, 'Data stream', '/timeline');
    await expect
      .poll(() => page.locator('app-timeline .empty, app-timeline app-data-item').count(), LONG)
      .toBeGreaterThan(0);
    return page;
  }

  /** A real JPEG of a few kilobytes, drawn and encoded by the browser. */
  async function jpeg(page: Page, hue: number): Promise<Buffer> {
    const dataUrl = await page.evaluate((h) => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const context = canvas.getContext('2d')!;
      context.fillStyle = `hsl(${h} 70% 50%)`;
      context.fillRect(0, 0, 320, 240);
      context.fillStyle = '#fff';
      context.fillRect(40, 40, 120, 80);
      return canvas.toDataURL('image/jpeg', 0.9);
    }, hue);
    return Buffer.from(dataUrl.split(',')[1], 'base64');
  }

  /** Shares photos from the timeline's add-media button: the camera for one, the library for several. */
  async function sharePhotos(page: Page, hues: number[]): Promise<void> {
    const files = await Promise.all(
      hues.map(async (hue, i) => ({
        name: `photo-${hue}-${i}.jpg`,
        mimeType: 'image/jpeg',
        buffer: await jpeg(page, hue),
      })),
    );
    await page.locator('app-timeline ion-fab-button.add-media').click();
    const button = page.locator(`app-timeline ion-fab-button.${files.length === 1 ? 'camera' : 'images'}`);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
    await chooser.setFiles(files);
  }

  const cards = (page: Page): Locator => page.locator('app-timeline app-data-item ion-card');
  const likesOf = (card: Locator) => card.locator('ion-button.likes');

  /** Picks a button of the open action sheet, then confirms the alert it opens. */
  async function actOn(page: Page, card: Locator, action: string, choice?: string): Promise<void> {
    await card.locator('ion-button.more').click();
    await page.locator('ion-action-sheet button', { hasText: action }).click();
    const alert = page.locator('ion-alert');
    if (choice) await alert.locator('button', { hasText: choice }).click();
    await alert.locator('button', { hasText: 'OK' }).click();
  }

  it('carries one photo from A to B, and back and forth, live', async () => {
    const holder = await createEventHolder(suite.service.origin, { firstName: 'Alice' });
    const guest = await joinEventAsGuest(suite.service.origin, holder, { firstName: 'Bob' });
    const a = await phone(holder);
    const b = await phone(guest);
    await expect.poll(() => b.locator('app-timeline .empty').count(), LONG).toBe(1);

    // Hold A's transfer, so that B sees the card while it is still uploading.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await a.route('**/media/upload/**', async (route) => {
      await held;
      await route.continue();
    });
    await sharePhotos(a, [200]);

    const bCard = cards(b).first();
    await expect.poll(() => bCard.locator('app-progress ion-progress-bar').count(), LONG).toBe(1);
    expect(await bCard.locator('app-image img').count()).toBe(0);
    expect(await bCard.locator('.name').textContent()).toContain('Alice');
    release();
    await expect.poll(() => bCard.locator('app-image img').count(), LONG).toBe(1);
    await expect.poll(() => bCard.locator('app-progress ion-progress-bar').count(), LONG).toBe(0);
    expect(
      await bCard.locator('app-image img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);

    // B likes it; A's count follows.
    const aCard = cards(a).first();
    await expect.poll(() => likesOf(aCard).textContent(), LONG).toContain('0');
    await bCard.locator('ion-button.like').click();
    await expect.poll(() => likesOf(bCard).textContent(), LONG).toMatch(/^\s*1\s/);
    await expect.poll(() => likesOf(aCard).textContent(), LONG).toMatch(/^\s*1\s/);

    // A hides it: gone for B, marked for A.
    await actOn(a, aCard, 'VIEW', 'HIDE');
    await expect.poll(() => cards(b).count(), LONG).toBe(0);
    await expect.poll(() => aCard.locator('.hidden-strip').textContent(), LONG).toContain('Hidden');

    // The admin (A holds the event) deletes it: gone from both.
    await actOn(a, aCard, 'DELETE');
    await expect.poll(() => cards(a).count(), LONG).toBe(0);
    await expect.poll(() => cards(b).count(), LONG).toBe(0);
    await a.unroute('**/media/upload/**');

    // With B scrolled down, A's next photo raises B's banner and leaves B's list as it is.
    for (const [shown, hue] of [10, 90, 150].entries()) {
      await sharePhotos(a, [hue]);
      await expect.poll(() => cards(b).locator('app-image img').count(), LONG).toBe(shown + 1);
    }
    await b
      .locator('app-timeline ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }).scrollToPoint(
          0,
          400,
          0,
        ),
      );
    await expect.poll(() => b.locator('app-timeline ion-button.broadcast').getAttribute('color'), LONG).toBe('dark');
    await sharePhotos(a, [300]);
    await expect.poll(() => cards(a).count(), LONG).toBe(4);
    await expect.poll(() => b.locator('app-timeline .new-data').textContent(), LONG).toContain('NEW DATA AVAILABLE');
    expect(await cards(b).count()).toBe(3);
    await b.locator('app-timeline .new-data ion-button').click();
    await expect.poll(() => cards(b).count(), LONG).toBe(4);
    await expect.poll(() => b.locator('app-timeline .new-data').count(), LONG).toBe(0);
  });
});
