// The data stream as a guest's phone shows it: getting there, adding media through its buttons,
// and what the service and the device hold of the event's items meanwhile.
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { type Account, openSignedIn, post, STORED_TOKEN } from './accounts';
import { openFromMenu, pathOf } from './browser';

export const LONG = { timeout: 30_000 };

export type AddMediaButton = 'camera' | 'images' | 'videocam' | 'folder';

export interface ItemRecord {
  data_id: string;
  firstName: string;
  type: string;
  status: string;
  failure: string | null;
  url: string | null;
  url_webp: string | null;
  largeImageUrl: string | null;
  posterImageUrl: string | null;
  likes: number;
}

/** From wherever the client landed (a user without a picture lands on the profile) to the data stream. */
export async function toTimeline(page: Page): Promise<void> {
  await expect.poll(() => pathOf(page), LONG).toMatch(/^\/(user-profile|timeline)$/);
  if (pathOf(page) !== '/timeline') await openFromMenu(page, 'Data stream', '/timeline');
  await page.locator('app-timeline ion-fab-button.add-media').waitFor(LONG);
}

/** The account's phone on the data stream. */
export async function onTimeline(context: BrowserContext, origin: string, account: Account): Promise<Page> {
  const page = await openSignedIn(context, origin, account);
  await toTimeline(page);
  return page;
}

/** The cards of the data stream, newest first. */
export const cards = (page: Page): Locator => page.locator('app-timeline app-data-item ion-card');

/** Chooses files through one of the timeline's add-media buttons. */
export async function addMedia(page: Page, button: AddMediaButton, files: string | string[]): Promise<void> {
  await page.locator('app-timeline ion-fab-button.add-media').click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator(`app-timeline ion-fab-button.${button}`).click(),
  ]);
  await chooser.setFiles(files);
}

/** The token the page holds now: the client renews its session when it starts, which retires the one it started with. */
export async function tokenOf(page: Page): Promise<string> {
  return JSON.parse((await page.evaluate((key) => localStorage.getItem(key), STORED_TOKEN))!) as string;
}

/** The event's items as the service answers them to the page's user, at the page's address. */
export async function itemsOf(page: Page): Promise<ItemRecord[]> {
  const answer = await post(
    new URL(page.url()).origin,
    'fetch-event-data',
    { exclusiveStartKey: null },
    await tokenOf(page),
  );
  expect(answer).toMatchObject({ success: true });
  return answer['eventData'] as ItemRecord[];
}

/** The queue files of one kind still on the device. */
export function queuedOnDevice(page: Page, account: Account, kind: string): Promise<string[]> {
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

/** A stored file the service serves, by its URL. */
export async function fetched(url: string | null): Promise<Buffer> {
  const answer = await fetch(url!);
  expect(answer.status).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
}
