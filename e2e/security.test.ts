import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createEventHolder, STORED_TOKEN, type Account } from './support/accounts';
import { pathOf, PHONE } from './support/browser';
import { serviceAndBrowser } from './support/suite';

const LONG = { timeout: 20_000 };

describe("the client under the service's Content-Security-Policy", () => {
  const suite = serviceAndBrowser();

  /** A page of a new browser (signed in as the account, when given) that records what the policy refused. */
  async function watched(account?: Account): Promise<{ page: Page; refused: string[] }> {
    const context = await suite.newContext(PHONE);
    if (account) {
      // A static file of the same origin gives access to its storage before the client runs.
      const setup = await context.newPage();
      await setup.goto(`${suite.service.origin}/assets/i18n/en.json`);
      await setup.evaluate(
        ([key, value]) => localStorage.setItem(key, value),
        [STORED_TOKEN, JSON.stringify(account.token)],
      );
      await setup.close();
    }
    const page = await context.newPage();
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    return { page, refused };
  }

  it('starts, and shows the home screen, the wizard and a signed-in timeline, with nothing refused', async () => {
    const guest = await watched();
    const answer = await guest.page.goto(suite.service.origin);
    expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
    const button = guest.page.locator('app-home ion-button', { hasText: 'Create' });
    await expect.poll(() => button.count(), LONG).toBe(1);
    // The stylesheet applies: Ionic lays its buttons out, rather than leaving bare inline elements.
    await expect.poll(() => button.evaluate((b) => getComputedStyle(b).display), LONG).not.toBe('inline');
    await button.click();
    await guest.page.getByRole('button', { name: 'NEXT' }).waitFor(LONG);

    const holder = await watched(await createEventHolder(suite.service.origin));
    await holder.page.goto(suite.service.origin);
    await expect.poll(() => pathOf(holder.page), LONG).toMatch(/^\/(user-profile|timeline)$/);
    await expect.poll(() => holder.page.locator('ion-menu-button').count(), LONG).toBeGreaterThan(0);
    expect([...guest.refused, ...holder.refused]).toEqual([]);
  });
});
