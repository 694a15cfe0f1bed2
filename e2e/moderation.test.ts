// Moderation at a busy event: with "hide after 2 reports", the second guest's report hides the
// photo from a third guest's phone at once and puts it in the holder's review list, where "keep"
// brings it back; and a guest the holder removes is signed out on their open phone at once.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { type Account, createEventHolder, joinEventAsGuest, openSignedIn } from './support/accounts';
import { openFromEventSettings, openFromMenu, pathOf, PHONE } from './support/browser';
import { serviceAndBrowser } from './support/suite';
import { shareFile } from './support/uploads';

const LONG = { timeout: 30_000 };

describe('moderation', () => {
  const suite = serviceAndBrowser();

  /** A phone signed in to the account, where it lands without a picture of its own. */
  async function phone(account: Account): Promise<Page> {
    const page = await openSignedIn(await suite.newContext(PHONE), suite.service.origin, account);
    await expect.poll(() => pathOf(page), LONG).toBe('/user-profile');
    return page;
  }

  const stream = async (account: Account) => {
    const page = await phone(account);
    await openFromMenu(page, 'Data stream', '/timeline');
    return page;
  };
  /** The holder's phone on an administration screen, reached from the event settings. */
  const holderOn = async (holder: Account, route: string) => {
    const page = await phone(holder);
    await openFromEventSettings(page, route);
    return page;
  };
  const cards = (page: Page): Locator => page.locator('app-timeline app-data-item ion-card');

  /** Reports the photo of the card from its actions sheet, with a reason. */
  async function reportPhoto(page: Page, reason: string): Promise<void> {
    await cards(page).first().locator('ion-button.more').click();
    await page.locator('ion-action-sheet button', { hasText: 'REPORT' }).click();
    await page.locator('ion-alert button', { hasText: 'Photo' }).click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await page.locator('ion-alert textarea').fill(reason);
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
  }

  it('hides a photo at its second reporter for everyone else, until the holder keeps it', async () => {
    const holder = await createEventHolder(suite.service.origin);
    const [owner, first, second, watcher] = await Promise.all(
      ['Olga', 'Fotis', 'Sofia', 'Vasso'].map((firstName) =>
        joinEventAsGuest(suite.service.origin, holder, { firstName }),
      ),
    );
    const photo = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#805ad5' } })
      .jpeg()
      .toBuffer();
    await shareFile(suite.service.origin, owner, 'photo', photo, 'jpg');

    // The holder sets the rule on the moderation screen.
    const admin = await holderOn(holder, '/moderation');
    await admin.locator('app-moderation ion-select.rule').click();
    await admin.locator('ion-popover ion-radio', { hasText: '2 reports' }).click();
    await expect
      .poll(() =>
        admin.locator('app-moderation ion-select.rule').evaluate((s) => (s as HTMLElement & { value: unknown }).value),
      )
      .toBe(2);

    const [a, b, c] = await Promise.all([stream(first), stream(second), stream(watcher)]);
    for (const page of [a, b, c]) await expect.poll(() => cards(page).count(), LONG).toBe(1);

    await reportPhoto(a, 'Not for this event');
    await a.locator('ion-toast', { hasText: 'Report submitted' }).waitFor(LONG);
    expect(await cards(c).count()).toBe(1);
    await reportPhoto(b, 'Please take it down');
    // The watcher's phone loses the card without a reload.
    await expect.poll(() => cards(c).count(), LONG).toBe(0);

    // In the holder's review list, with its two reports; the badge tells.
    const reviewed = admin.locator('app-moderation ion-item.reviewed');
    await expect.poll(() => reviewed.count(), LONG).toBe(1);
    expect(await reviewed.locator('ion-button.reports').textContent()).toContain('2');
    expect(await admin.locator('app-moderation ion-segment-button ion-badge').textContent()).toContain('1');

    await reviewed.locator('ion-button.keep').click();
    await expect.poll(() => reviewed.count(), LONG).toBe(0);
    await expect.poll(() => cards(c).count(), LONG).toBe(1);
    // Kept for good: the watcher's report hides it no more.
    await reportPhoto(c, 'I do not like it');
    await c.locator('ion-toast', { hasText: 'Report submitted' }).waitFor(LONG);
    expect(await cards(c).count()).toBe(1);
  });

  it("signs a removed guest's open phone out at once", async () => {
    const holder = await createEventHolder(suite.service.origin);
    const guest = await joinEventAsGuest(suite.service.origin, holder, { firstName: 'Ruth', lastName: 'Less' });
    const phoneOfGuest = await stream(guest);

    const admin = await holderOn(holder, '/participants');
    const row = admin.locator('app-participants app-member-item', { hasText: 'Ruth' });
    await row.locator('ion-button.remove').click();
    await admin.locator('ion-alert button', { hasText: 'Hide their photos and videos' }).click();
    await admin.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect.poll(() => row.count(), LONG).toBe(0);

    await expect.poll(() => pathOf(phoneOfGuest), LONG).toBe('/home');
    await phoneOfGuest.locator('ion-toast', { hasText: 'removed you from the event' }).waitFor(LONG);
  });
});
