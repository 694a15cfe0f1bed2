// A guest whose connection drops and comes back, through a proxy that cuts that guest's browser
// alone off the service: what was shared and liked meanwhile reaches them, and what they liked
// meanwhile reaches the service once, also when they reload before the connection is back. And
// two tabs of one browser, which stay one session across the renewal every start makes.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { type Account, createEventHolder, joinEventAsGuest, post, signInAgain } from './support/accounts';
import { pathOf, PHONE } from './support/browser';
import { networkOf } from './support/cutting-link';
import { serviceAndBrowser } from './support/suite';
import { cards, itemsOf, LONG, onTimeline, toTimeline } from './support/timeline';
import { sharePhoto } from './support/uploads';

/** How soon a guest whose connection is back must be up to date. */
const CAUGHT_UP = { timeout: 10_000 };

describe('a dropped connection', () => {
  const suite = serviceAndBrowser();
  const proxy = networkOf(suite);

  const context = (): Promise<BrowserContext> => suite.newContext(PHONE);

  const likesOf = (card: Locator) => card.locator('ion-button.likes');
  /** Waits until the page shows that its connection is gone. */
  async function offline(page: Page): Promise<void> {
    await expect.poll(() => page.locator('app-connection-warning .connection-warning').count(), LONG).toBe(1);
  }

  /**
   * A client that starts again lands on the profile (the tests' users have no picture), then goes
   * to the stream. A reload starts at the address it had, so the landing is waited for first.
   */
  async function startedAgain(page: Page): Promise<void> {
    await expect.poll(() => pathOf(page), LONG).toBe('/user-profile');
    await toTimeline(page);
  }

  /** Who likes an item, as the service lists them. */
  async function likers(origin: string, account: Account, dataId: unknown): Promise<unknown[]> {
    const answer = await post(origin, 'fetch-event-data-likes', { data_id: dataId }, account.token);
    return (answer['likes'] as { user_id: unknown }[]).map((like) => like.user_id);
  }

  it('brings a guest back up to date, and delivers what they liked while cut off exactly once', async () => {
    const holder = await createEventHolder(suite.service.origin, { firstName: 'Alice' });
    const guest = await joinEventAsGuest(suite.service.origin, holder, { firstName: 'Bob' });
    // Sessions of their own for what the test does through the service, beside the browsers'.
    const [holderApi, guestApi] = await Promise.all([
      signInAgain(suite.service.origin, holder),
      signInAgain(suite.service.origin, guest),
    ]);
    const a = await onTimeline(await context(), suite.service.origin, holder);
    const b = await onTimeline(await context(), proxy.origin, guest);
    await sharePhoto(suite.service.origin, guestApi, 10);
    const bobsOnA = cards(a).filter({ hasText: 'Bob' });
    const bobsOnB = cards(b).filter({ hasText: 'Bob' });
    await expect.poll(() => bobsOnA.locator('app-image img').count(), LONG).toBe(1);
    await expect.poll(() => bobsOnB.count(), LONG).toBe(1);

    // B is cut off; A shares two photos and likes B's.
    proxy.cut();
    await offline(b);
    await sharePhoto(suite.service.origin, holderApi, 100);
    await sharePhoto(suite.service.origin, holderApi, 200);
    await bobsOnA.locator('ion-button.like').click();
    await expect.poll(() => cards(a).count(), LONG).toBe(3);
    const bobs = async () => (await itemsOf(a)).find((item) => item.firstName === 'Bob');
    await expect.poll(async () => (await bobs())?.likes, LONG).toBe(1);
    expect(await cards(b).count()).toBe(1);

    // Restored: B, at the top of the stream, has both photos and A's like.
    proxy.restore();
    await expect
      .poll(async () => [await cards(b).count(), (await likesOf(bobsOnB).textContent())?.trim()], CAUGHT_UP)
      .toEqual([3, '1\u00a0like']);

    // B likes A's newest photo while cut off: shown at once, applied once the connection is back.
    const photos = (await itemsOf(a)).filter((item) => item.firstName === 'Alice');
    const [newest, older] = photos.map((item) => item.data_id);
    proxy.cut();
    await offline(b);
    const alicesOnB = cards(b).filter({ hasText: 'Alice' });
    await alicesOnB.nth(0).locator('ion-button.like').click();
    await expect.poll(async () => (await likesOf(alicesOnB.nth(0)).textContent())?.trim(), LONG).toBe('1\u00a0like');
    proxy.restore();
    await expect.poll(() => likers(suite.service.origin, holderApi, newest), CAUGHT_UP).toEqual([guest.user.user_id]);

    // And the older one, with a reload while still cut off: the like waits on the device.
    proxy.cut();
    await offline(b);
    await alicesOnB.nth(1).locator('ion-button.like').click();
    await b.reload().catch(() => undefined);
    await expect.poll(() => b.url(), LONG).toMatch(/^chrome-error:/);
    expect(await likers(suite.service.origin, holderApi, older)).toEqual([]);
    proxy.restore();
    await b.goto(proxy.origin);
    await startedAgain(b);
    await expect.poll(() => likers(suite.service.origin, holderApi, older), CAUGHT_UP).toEqual([guest.user.user_id]);

    // One more drop and return sends nothing of it again.
    proxy.cut();
    await offline(b);
    proxy.restore();
    await expect.poll(() => b.locator('app-connection-warning .connection-warning').count(), LONG).toBe(0);
    expect(await likers(suite.service.origin, holderApi, newest)).toEqual([guest.user.user_id]);
    expect(await likers(suite.service.origin, holderApi, older)).toEqual([guest.user.user_id]);
    // Every count as the service keeps it: one like each, none counted twice.
    const counts = (await itemsOf(a)).map((photo) => photo.likes);
    expect(counts).toEqual([1, 1, 1]);
  });

  it('keeps two tabs of one browser signed in across a renewal in either, both hearing every push', async () => {
    const holder = await createEventHolder(suite.service.origin, { firstName: 'Alice' });
    const guest = await joinEventAsGuest(suite.service.origin, holder, { firstName: 'Bob' });
    const holderApi = await signInAgain(suite.service.origin, holder);
    const browserOfBob = await context();
    const first = await onTimeline(browserOfBob, suite.service.origin, guest);
    // The second tab starts, and renews the token the first one holds.
    const second = await browserOfBob.newPage();
    await second.goto(suite.service.origin);
    await startedAgain(second);

    const tabs = [first, second];
    for (const [shared, hue] of [40, 80].entries()) {
      await sharePhoto(suite.service.origin, holderApi, hue);
      for (const tab of tabs) await expect.poll(() => cards(tab).count(), LONG).toBe(shared + 1);
      // The tab that renewed first now renews again, and the other takes its token over.
      if (shared === 0) {
        await first.reload();
        await startedAgain(first);
      }
    }
    // Each tab still acts as the signed-in guest, over the socket and through operations alike.
    await cards(first).first().locator('ion-button.like').click();
    await expect.poll(() => cards(second).first().locator('ion-button.likes').textContent(), LONG).toContain('1');
    await cards(second).first().locator('ion-button.likes').click();
    await expect.poll(() => second.locator('app-likes .person').count(), LONG).toBe(1);
    for (const tab of tabs) {
      expect(pathOf(tab)).toBe('/timeline');
      expect(await tab.locator('ion-alert').count()).toBe(0);
    }
  });
});
