// Accessibility of the main screens, checked with axe-core in Chromium against the real service,
// in English and in Greek: no serious or critical violation on the home screen, the wizard, the
// timeline with cards, the profile, the event settings and the e-wish book.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type Account, createEventHolder, joinEventAsGuest, openSignedIn, signInAgain } from './support/accounts';
import { menuClosed, openFromMenu, pathOf } from './support/browser';
import { serviceAndBrowser } from './support/suite';
import { shareFile } from './support/uploads';

const LONG = { timeout: 30_000 };
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const LOCALES = { en: 'en-US', el: 'el-GR' } as const;

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

describe('accessibility of the main screens', () => {
  const suite = serviceAndBrowser();
  let holder: Account;

  beforeAll(async () => {
    holder = await createEventHolder(suite.service.origin, { selectedType: 'wedding', name: 'Anna & Bo' });
    const guest = await joinEventAsGuest(suite.service.origin, holder, { firstName: 'Eleni', lastName: 'Georgiou' });
    const photo = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3b7dd8' } })
      .jpeg()
      .toBuffer();
    await shareFile(suite.service.origin, holder, 'photo', photo, 'jpg');
    await shareFile(suite.service.origin, guest, 'photo', photo, 'jpg');
  });

  async function newPage(lang: keyof typeof LOCALES): Promise<Page> {
    const context = await suite.newContext({ viewport: { width: 390, height: 844 }, locale: LOCALES[lang] });
    return context.newPage();
  }

  /** The serious and critical violations axe finds on the page as it stands. */
  async function violations(page: Page): Promise<string[]> {
    // Transitions end first: axe measures colours as they are shown. A screen just opened may not
    // have begun to slide in yet, so first the screens it replaces must be hidden.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('ion-router-outlet')].every(
          (outlet) => outlet.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length <= 1,
        ),
      null,
      LONG,
    );
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    // Evaluated rather than added as a script element: the service's policy refuses inline scripts.
    await page.evaluate(readFileSync(AXE, 'utf8'));
    const found = await page.evaluate(() =>
      (
        window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Violation[] }> } }
      ).axe
        .run(document, { resultTypes: ['violations'] })
        .then((result) => result.violations),
    );
    return found
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  }

  it.each(Object.keys(LOCALES) as (keyof typeof LOCALES)[])('home and the wizard (%s)', async (lang) => {
    const page = await newPage(lang);
    await page.goto(suite.service.origin);
    await page.locator('app-home ion-footer ion-button').first().waitFor(LONG);
    expect(await violations(page), 'home').toEqual([]);
    await page.locator('app-home ion-footer ion-button').first().click();
    await expect.poll(() => pathOf(page), LONG).toBe('/create-event');
    await page.locator('app-create-event ion-input').first().waitFor(LONG);
    expect(await violations(page), 'wizard').toEqual([]);
  });

  it.each(Object.keys(LOCALES) as (keyof typeof LOCALES)[])(
    'the profile, the timeline with cards, the event settings and the e-wish book (%s)',
    async (lang) => {
      const page = await newPage(lang);
      // The language the page speaks is chosen on the device, whatever the holder's own.
      await page.goto(`${suite.service.origin}/assets/i18n/en.json`);
      await page.evaluate(
        ([key, value]) => localStorage.setItem(key, value),
        ['default_language', JSON.stringify(lang)],
      );
      const signed = await openSignedIn(
        page.context(),
        suite.service.origin,
        await signInAgain(suite.service.origin, holder),
      );
      await page.close();
      await expect.poll(() => pathOf(signed), LONG).toBe('/user-profile');
      await signed.locator('app-user-profile ion-input').first().waitFor(LONG);
      expect(await violations(signed), 'profile').toEqual([]);

      await openFromMenu(signed, lang === 'el' ? 'Ροή υλικού' : 'Data stream', '/timeline');
      await expect.poll(() => signed.locator('app-data-item ion-card').count(), LONG).toBe(2);
      await expect.poll(() => signed.locator('app-data-item app-image img').count(), LONG).toBe(2);
      expect(await violations(signed), 'timeline').toEqual([]);

      await signed.locator('ion-menu-button').first().click();
      await signed.locator('app-side-menu ion-toolbar ion-button').first().click();
      await expect.poll(() => pathOf(signed), LONG).toBe('/event-settings');
      await menuClosed(signed);
      await signed.locator('app-event-settings .shortcode').waitFor(LONG);
      expect(await violations(signed), 'event settings').toEqual([]);

      await openFromMenu(signed, lang === 'el' ? 'Βίντεο-ευχολόγιο' : 'E-wish book', '/dedications');
      await signed.locator('app-dedications .empty').waitFor(LONG);
      expect(await violations(signed), 'e-wish book').toEqual([]);
    },
  );
});
