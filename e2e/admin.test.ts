// An event's holder looking after it from the event settings: the hub shows the event, a new
// name saved on the event info reaches a guest's phone live, and the content screen counts the
// shared photo and e-mails a link whose zip holds its original.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { type Account, createEventHolder, joinEventAsGuest, openSignedIn } from './support/accounts';
import { pathOf, PHONE } from './support/browser';
import { serviceAndBrowser } from './support/suite';
import { shareFile } from './support/uploads';

const LONG = { timeout: 30_000 };

describe('the holder administering their event', () => {
  const suite = serviceAndBrowser();
  let photo: Buffer;

  beforeAll(async () => {
    photo = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#d83b7d' } })
      .jpeg()
      .toBuffer();
  });

  async function phone(account: Account): Promise<Page> {
    const context = await suite.newContext(PHONE);
    const page = await openSignedIn(context, suite.service.origin, account);
    // Without a picture of their own, both land on their profile first.
    await expect.poll(() => pathOf(page), LONG).toBe('/user-profile');
    return page;
  }

  it('renames the event for everyone and e-mails a link to the zip of its originals', async () => {
    const holder = await createEventHolder(suite.service.origin, { name: 'Summer trip' });
    const guest = await joinEventAsGuest(suite.service.origin, holder);
    await shareFile(suite.service.origin, holder, 'photo', photo, 'jpg');

    const guestPage = await phone(guest);
    await guestPage.locator('ion-menu-button').first().click();
    const guestsEventName = guestPage.locator('app-side-menu .event-name');
    await expect.poll(() => guestsEventName.textContent(), LONG).toBe('Summer trip');

    const page = await phone(holder);
    await page.locator('ion-menu-button').first().click();
    await page.locator('app-side-menu').getByRole('button', { name: 'Event settings' }).click();
    await expect.poll(() => pathOf(page), LONG).toBe('/event-settings');
    const hub = page.locator('app-event-settings');
    await expect.poll(() => hub.locator('.name').textContent(), LONG).toBe('Summer trip');
    expect(await hub.locator('.status').textContent()).toBe('ACTIVE');
    // Shown in two halves, as guests type it.
    const { shortcode } = holder.event;
    expect(await hub.locator('.shortcode b').textContent()).toBe(`${shortcode.slice(0, 5)} ${shortcode.slice(5)}`);

    await hub.locator('ion-item[data-route="/event-data"]').click();
    await expect.poll(() => pathOf(page), LONG).toBe('/event-data');
    const name = page.locator('app-event-data ion-input.name input');
    await expect.poll(() => name.inputValue(), LONG).toBe('Summer trip');
    await name.fill('Summer trip 2026');
    await page.locator('app-event-data ion-button.save').click();
    // The guest never reloads: the new name arrives over their socket.
    await expect.poll(() => guestsEventName.textContent(), LONG).toBe('Summer trip 2026');

    await page.goBack();
    await expect.poll(() => pathOf(page), LONG).toBe('/event-settings');
    await hub.locator('ion-item[data-route="/content"]').click();
    await expect.poll(() => pathOf(page), LONG).toBe('/content');
    const content = page.locator('app-event-content');
    await expect
      .poll(() => content.locator('.stat[data-field="active_photos"] ion-badge').textContent(), LONG)
      .toBe('1');

    await content.locator('ion-button.download').click();
    await page.locator('ion-alert button', { hasText: 'YES' }).click();
    await content.locator('.sent').waitFor(LONG);

    const outbox = (await (await fetch(`${suite.service.origin}/dev/outbox`)).json()) as {
      messages: { to: string; link?: string }[];
    };
    const link = outbox.messages.find(
      (message) => message.to === holder.email && message.link?.includes('/content/download'),
    )?.link;
    expect(link).toBeDefined();
    const zip = await fetch(link!);
    expect(zip.status).toBe(200);
    const archive = Buffer.from(await zip.arrayBuffer());
    expect(archive.subarray(0, 2).toString()).toBe('PK');
    // Stored as it is: the photo's own bytes stand in the archive, under the photos folder.
    expect(archive.includes(photo)).toBe(true);
    expect(archive.toString('latin1')).toMatch(/photos\/[\d_-]+_[0-9a-f]{8}\.jpg/);
  });
});
