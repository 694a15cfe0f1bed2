// The data stream as the tests' guests reach and read it.
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { type Account, openSignedIn, post } from './accounts';
import { openFromMenu, pathOf } from './browser';
import { shareFile } from './uploads';

const LONG = { timeout: 30_000 };

/** The client opened signed in at `origin`, on the data stream, its first page shown. */
export async function openStream(context: BrowserContext, origin: string, account: Account): Promise<Page> {
  const page = await openSignedIn(context, origin, account);
  await reachStream(page);
  return page;
}

/**
 * From where a client that starts signed in lands (the profile: the tests' users have no picture),
 * through the side menu, to the data stream. A reload starts at the address it had, so the landing
 * is waited for rather than the address.
 */
export async function reachStream(page: Page): Promise<void> {
  await expect.poll(() => pathOf(page), LONG).toBe('/user-profile');
  await openFromMenu(page, 'Data stream', '/timeline');
  await expect
    .poll(() => page.locator('app-timeline .empty, app-timeline app-data-item').count(), LONG)
    .toBeGreaterThan(0);
}

export const cards = (page: Page): Locator => page.locator('app-timeline app-data-item ion-card');

/** A photo shared as the account's phone shares one, straight to the service. */
export async function sharePhoto(origin: string, account: Account, hue: number): Promise<void> {
  const background = { r: (hue * 7) % 256, g: (hue * 3) % 256, b: hue % 256 };
  const bytes = await sharp({ create: { width: 320, height: 240, channels: 3, background } })
    .jpeg()
    .toBuffer();
  await shareFile(origin, account, 'photo', bytes, 'jpg');
}

/** The event's photos as the service lists them to the account, newest first. */
export async function streamOf(origin: string, account: Account): Promise<Record<string, unknown>[]> {
  const answer = await post(origin, 'fetch-event-data', { exclusiveStartKey: null }, account.token);
  return answer['eventData'] as Record<string, unknown>[];
}
