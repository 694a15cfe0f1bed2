// The code prompt of a new guest, tried on a phone-sized Chromium against the real service: a
// guest who uses up the tries of a code, a Greek phone joining an event created in English, and a
// guest who closed the prompt and signs in from the home screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type Account, createEventHolder, outboxCode } from './support/accounts';
import { pathOf } from './support/browser';
import { serviceAndBrowser } from './support/suite';

/**
 * Playwright's waits and Vitest's expect.poll both read a timeout in milliseconds, so this one
 * object serves them alike.
 */
const LONG = { timeout: 30_000 };
/** The phone the tryers held. */
const PHONE = { viewport: { width: 390, height: 844 }, locale: 'en-US' };

describe('the code prompt of a new guest', () => {
  const suite = serviceAndBrowser();

  // The options are spread after PHONE, so a locale given here replaces en-US while the 390 × 844
  // viewport stays.
  async function newPage(options: { locale?: string } = {}): Promise<Page> {
    return (await suite.newContext({ ...PHONE, ...options })).newPage();
  }

  /** The texts of the join, in the phone's language. */
  const JOIN_TEXTS = {
    en: {
      join: 'JOIN',
      terms: 'I accept the terms of use',
      byEmail: 'Login with email',
      info: 'Please enter your info',
      name: 'Name',
      prompt: 'Confirm email',
    },
    el: {
      join: 'ΣΥΜΜΕΤΟΧΗ',
      terms: 'Αποδέχομαι τους όρους χρήσης',
      byEmail: 'Σύνδεση με email',
      info: 'Παρακαλώ εισάγετε τα στοιχεία σας',
      name: 'Όνομα',
      prompt: 'Επιβεβαίωση email',
    },
  };

  /** A new guest joins the holder's event from its invitation link, by e-mail, up to the code prompt and its first code. */
  async function joinUntilPrompt(page: Page, holder: Account, email: string, lang: 'en' | 'el' = 'en') {
    // These texts also check the language: a page shown in another one leaves the locators below
    // without a match, and the join times out.
    const texts = JOIN_TEXTS[lang];
    await page.goto(`${suite.service.origin}/?event=invitation_link&shortcode=${holder.event.shortcode}`);
    await page.getByRole('button', { name: texts.join, exact: true }).click();
    await page.getByText(texts.terms).click();
    await page.getByRole('button', { name: texts.byEmail }).click();
    const info = page.getByRole('alertdialog', { name: texts.info });
    // Without exact, a placeholder matches on any part of it and in any case, and fill throws as
    // soon as two fields match.
    await info.getByPlaceholder(texts.name, { exact: true }).fill('Petros');
    await info.getByPlaceholder('Email').fill(email);
    await info.getByRole('button', { name: 'OK', exact: true }).click();
    const prompt = page.getByRole('alertdialog', { name: texts.prompt });
    await prompt.waitFor(LONG);
    // The prompt can be on screen before the code is in the outbox. A lookup that rejects is
    // turned into the very value the poll waits to get past, so it is tried again instead of
    // failing the test.
    await expect.poll(() => outboxCode(suite.service.origin, email).catch(() => ''), LONG).not.toBe('');
    // The code is read once more because expect.poll only asserts and does not hand back the value
    // it saw.
    return { prompt, code: await outboxCode(suite.service.origin, email) };
  }

  it('lets a guest who used up the tries of a code ask for a new one, which signs them in', async () => {
    const holder = await createEventHolder(suite.service.origin, { name: 'Maria & Kostas' });
    const email = 'petros.guest@example.com';
    const page = await newPage();
    const { prompt, code: first } = await joinUntilPrompt(page, holder, email);
    // The wrong code must differ from the real one, or the first try would sign the guest in. A
    // real code of 000000 gives 111111, and every other code gives 000000.
    const wrong = first === '000000' ? '111111' : '000000';

    /** Types a code into the prompt; a refusal brings the prompt back under a toast, closed here. */
    async function typeCode(code: string, refusal?: string): Promise<void> {
      await prompt.getByRole('textbox').fill(code);
      await prompt.getByRole('button', { name: 'OK', exact: true }).click();
      // Without an expected refusal the helper returns right after the click, and the caller has
      // to wait for the outcome itself.
      if (!refusal) return;
      const toast = page.locator('ion-toast', { hasText: refusal });
      await toast.waitFor(LONG);
      await toast.getByRole('button', { name: 'OK' }).click();
      // The same toast text comes back on each wrong try. If the old toast were still attached,
      // the next round would find it at once and count it as a new refusal.
      await toast.waitFor({ state: 'detached', ...LONG });
    }
    // All five wrong tries expect the same "not valid" refusal. The sixth call expects a different
    // text, which is how the test tells a used-up code from a mistyped one.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await typeCode(wrong, 'The password you entered is not valid for your email');
    }
    // The sixth is past the tries, so even the right code is refused now.
    await typeCode(first, 'Your password expired');

    await prompt.getByRole('button', { name: 'Send a new code' }).click();
    const sent = page.locator('ion-toast', { hasText: 'A new code is on its way!' });
    await sent.waitFor(LONG);
    await sent.getByRole('button', { name: 'OK' }).click();
    // The outbox is read only after the toast has confirmed the sending; before that it could
    // still answer with the first code.
    const second = await outboxCode(suite.service.origin, email);
    expect(second).not.toBe(first);
    await typeCode(second);
    await expect.poll(() => pathOf(page), LONG).toBe('/user-profile');
  });

  it('keeps a Greek phone in Greek after it joins an event created in English', async () => {
    const holder = await createEventHolder(suite.service.origin);
    const page = await newPage({ locale: 'el-GR' });
    const { prompt, code } = await joinUntilPrompt(page, holder, 'eleni.greek@example.com', 'el');
    await prompt.getByRole('textbox').fill(code);
    // The wait is set up before the click and awaited after it, since a quick answer could
    // otherwise arrive before anyone listens for it.
    const login = page.waitForResponse((response) => response.url().endsWith('/prod/duzodozov-login'));
    await prompt.getByRole('button', { name: 'OK', exact: true }).click();
    const session = (await (await login).json()) as { user: { language_code: string } };
    // The language is checked in the service's own answer first, then on the page, so a failure
    // shows which of the two lost it.
    expect(session.user.language_code).toBe('el');

    await expect.poll(() => pathOf(page), LONG).toBe('/user-profile');
    await page.locator('ion-menu-button').first().click();
    await page.locator('app-side-menu ion-item', { hasText: 'Ροή υλικού' }).waitFor(LONG);
    expect(await page.locator('html').getAttribute('lang')).toBe('el');
    // And after a restart, from the stored session.
    await page.reload();
    await page.locator('ion-menu-button').first().click();
    await page.locator('app-side-menu ion-item', { hasText: 'Ροή υλικού' }).waitFor(LONG);
  });

  it('lets a new guest who closed the code prompt sign in from the home screen with the address they gave', async () => {
    const holder = await createEventHolder(suite.service.origin);
    const email = 'late.guest@example.com';
    const page = await newPage();
    const { prompt } = await joinUntilPrompt(page, holder, email);
    // Cancelling leaves the guest without a session, though the service has already sent a code to
    // their address. The rest of the test depends on the service still knowing that address.
    await prompt.getByRole('button', { name: 'Cancel', exact: true }).click();
    const told = page.locator('ion-toast', { hasText: 'Press the login button' });
    await told.waitFor(LONG);
    await told.getByRole('button', { name: 'OK' }).click();

    await page.getByRole('button', { name: 'Login to your profile' }).click();
    await page.getByRole('button', { name: 'Login with email' }).click();
    const address = page.getByRole('alertdialog', { name: 'Please enter your email' });
    await address.getByRole('textbox').fill(email);
    const sent = page.waitForResponse((response) => response.url().endsWith('/prod/duzodozov-trigger-password'));
    await address.getByRole('button', { name: 'OK', exact: true }).click();
    // The answer names the holder's event although this request started from the home screen and
    // not from the invitation link, so the earlier join was kept.
    expect(await (await sent).json()).toMatchObject({ success: true, event_id: holder.event.event_id });
    const again = page.getByRole('alertdialog', { name: 'Confirm email' });
    // By now the service has answered the new request, so the outbox is asked again; the code from
    // the join is not reused.
    await again.getByRole('textbox').fill(await outboxCode(suite.service.origin, email));
    await again.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => pathOf(page), LONG).toBe('/user-profile');
  });
});
