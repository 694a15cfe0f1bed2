// Launches Debian's Chromium (never a downloaded one) through playwright-core.
import { chromium, type Browser, type Page } from 'playwright-core';

/** A phone-sized English browser context, as the tests' users hold it. */
export const PHONE = { viewport: { width: 420, height: 760 }, locale: 'en-US' };

/** The client route a page shows. */
export const pathOf = (page: Page): string => new URL(page.url()).pathname;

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
