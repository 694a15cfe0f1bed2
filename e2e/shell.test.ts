/*
 * Checks that the served client boots into its app shell in English or Greek, and that the side
 * menu closes even when an entry is tapped during its opening animation. The second test slows
 * animations through the DevTools protocol, taps the moving entry, then restores the speed and
 * waits for both the navigation and the closed menu.
 */
import { describe, expect, it } from 'vitest';
import { createEventHolder, openSignedIn } from './support/accounts';
import { menuClosed, pathOf, PHONE } from './support/browser';
import { serviceAndBrowser } from './support/suite';

const LONG = { timeout: 30_000 };

describe('a fresh start', () => {
  const suite = serviceAndBrowser();

  it('serves the client and shows the app shell', async () => {
    const page = await suite.browser.newPage();
    await page.goto(suite.service.origin);
    await expect.poll(() => page.locator('ion-app').count()).toBe(1);
    expect(await page.locator('html').getAttribute('lang')).toMatch(/^(en|el)$/);
  });

  it('closes the side menu after an entry tapped while the menu still slides in', async () => {
    const holder = await createEventHolder(suite.service.origin);
    const context = await suite.browser.newContext(PHONE);
    const page = await openSignedIn(context, suite.service.origin, holder);
    await expect.poll(() => pathOf(page), LONG).toBe('/user-profile');
    // Until the tap, animations run at a twentieth of their speed, so that it lands while the menu opens.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });

    const entry = page.locator('app-side-menu ion-item', { hasText: 'Data stream' });
    await page.locator('ion-menu-button').first().click();
    // Tapped at its right end as soon as that has slid into view.
    const inView = async () => {
      // boundingBox gives null while the entry isn't rendered. Off to the left x is negative: with
      // x -260 and width 304 the right edge is at 44, past 40, so the tap 20 pixels inside it
      // lands at 24, on the screen.
      const box = await entry.boundingBox();
      return box !== null && box.x + box.width > 40;
    };
    await expect.poll(inView, LONG).toBe(true);
    const box = (await entry.boundingBox())!;
    expect(box.x, 'the menu is still sliding in').toBeLessThan(0);
    // force skips Playwright's wait for the element to stop moving, which would delay the tap
    // until the menu had opened.
    await entry.click({ force: true, position: { x: box.width - 20, y: box.height / 2 } });
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect.poll(() => pathOf(page), LONG).toBe('/timeline');
    await menuClosed(page);
    await context.close();
  });
});
