import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createEventHolder } from './support/accounts';
import { launchBrowser, pathOf, PHONE } from './support/browser';
import { startFakeGoogle, type FakeGoogle } from './support/fake-google';
import { startService, type RunningService } from './support/service';

/** Google set up (against a stand-in for Google on this machine); Facebook and Apple not. */
describe('social sign-in in the browser', () => {
  let google: FakeGoogle;
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    google = await startFakeGoogle();
    service = await startService(google.env);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Closed in the reverse order of starting. The optional calls matter when beforeAll fails
    // midway: whatever never started is undefined and is skipped, and the rest is still closed.
    await browser?.close();
    await service?.dispose();
    await google?.close();
  });

  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  /** A page that records every address it asks for. */
  async function openPage(): Promise<{ page: Page; requested: string[] }> {
    const page = await (await browser.newContext(PHONE)).newPage();
    const requested: string[] = [];
    // Attached before the first navigation, so that scripts requested during start-up are recorded
    // too.
    page.on('request', (request) => requested.push(request.url()));
    await page.goto(service.origin);
    return { page, requested };
  }

  it('signs a new guest into the event with Google; providers without settings have no button and load nothing', async () => {
    const holder = await createEventHolder(service.origin, { name: 'Summer trip' });
    google.nextAccount = { email: 'dora.guest@example.com', givenName: 'Dora', familyName: 'Guest' };
    const { page, requested } = await openPage();

    await button(page, 'Join').click();
    const passcode = page.getByRole('alertdialog', { name: 'Event passcode' });
    await passcode.getByRole('textbox').fill(holder.event.shortcode);
    await passcode.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('heading', { name: 'Summer trip' }).waitFor();
    await button(page, 'JOIN').click();

    const withGoogle = button(page, 'Login with Google');
    await withGoogle.waitFor();
    expect(await button(page, 'Login with Facebook').count()).toBe(0);
    expect(await button(page, 'Login with Apple').count()).toBe(0);
    await page.getByText('I accept the terms of use').click();
    // The button becomes usable only some time after the terms are ticked, so the state is polled
    // rather than read once.
    await expect.poll(() => withGoogle.isEnabled()).toBe(true);

    // The wait is set up before the click, since an answer arriving earlier than the listener
    // would be missed.
    const signIn = page.waitForResponse((response) => response.url().endsWith('/prod/duzodozov-social-login'));
    await withGoogle.click();
    const answer = (await (await signIn).json()) as Record<string, unknown>;
    expect(answer).toMatchObject({
      success: true,
      user: { email: 'dora.guest@example.com', firstName: 'Dora', lastName: 'Guest', admin: false },
      event: { event_id: holder.event.event_id },
    });
    // Signed in, without a picture yet: the profile screen.
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/user-profile');

    expect(google.scriptLoads).toBe(1);
    const providerScripts = requested.filter((url) => /facebook\.net|appleid\.cdn-apple\.com/.test(url));
    expect(providerScripts).toEqual([]);
  });

  it('refuses a tampered Google token: nobody is signed in and the login stays open', async () => {
    const holder = await createEventHolder(service.origin);
    // The address belongs to an existing account, the event holder's, so accepting the token would
    // sign the page in as that holder.
    google.nextAccount = { email: holder.email, givenName: 'Mallory', familyName: 'X', tampered: true };
    const { page } = await openPage();

    await button(page, 'Login to your profile').click();
    const signIn = page.waitForResponse((response) => response.url().endsWith('/prod/duzodozov-social-login'));
    await button(page, 'Login with Google').click();
    // toEqual compares the whole body: an answer that also carried a token or a user would fail
    // here.
    expect(await (await signIn).json()).toEqual({ success: false, comment_id: 'home.google_error' });

    await page.getByText('IN ORDER TO BE ABLE TO LOGIN WITH GOOGLE', { exact: false }).waitFor();
    await button(page, 'Login with Google').waitFor();
    expect(pathOf(page)).toBe('/home');
    // Filtering on part of the key name catches a token stored under any prefix, not just one
    // exact key.
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('token')));
    expect(stored).toEqual([]);
  });
});
