// Launches Debian's Chromium (never a downloaded one) through playwright-core.
import { chromium, type Browser, type Page } from 'playwright-core';
import { expect } from 'vitest';

/** A phone-sized English browser context, as the tests' users hold it. */
export const PHONE = { viewport: { width: 420, height: 760 }, locale: 'en-US' };

/** The client route a page shows. */
export const pathOf = (page: Page): string => new URL(page.url()).pathname;

/** Waits until the side menu has closed over the page (its closing slide has ended). */
export async function menuClosed(page: Page): Promise<void> {
  await page.locator('ion-menu:not(.show-menu)').waitFor({ state: 'attached', timeout: 30_000 });
}

/** Opens a screen from the side menu as a user does, and waits until the menu has closed over it. */
export async function openFromMenu(page: Page, entry: string | RegExp, path: string): Promise<void> {
  await page.locator('ion-menu-button').first().click();
  await page.locator('app-side-menu ion-item', { hasText: entry }).click();
  await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe(path);
  await menuClosed(page);
}

/** Opens an administration screen as an admin does: the side menu's event settings, then its entry there. */
export async function openFromEventSettings(page: Page, route: string): Promise<void> {
  await page.locator('ion-menu-button').first().click();
  await page.locator('app-side-menu').getByRole('button', { name: 'Event settings' }).click();
  await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe('/event-settings');
  await menuClosed(page);
  await page.locator(`app-event-settings ion-item[data-route="${route}"]`).click();
  await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe(route);
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the e2e tests through run.mjs');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}
