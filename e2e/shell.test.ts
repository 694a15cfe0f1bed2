import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { startService, type RunningService } from './support/service';

describe('a fresh start', () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.dispose();
  });

  it('serves the client and shows the app shell', async () => {
    const page = await browser.newPage();
    await page.goto(service.origin);
    await expect.poll(() => page.locator('ion-app').count()).toBe(1);
    expect(await page.locator('html').getAttribute('lang')).toMatch(/^(en|el)$/);
  });
});
