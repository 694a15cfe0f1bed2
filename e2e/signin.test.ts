import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createEventHolder, outboxCode, post } from './support/accounts';
import { pathOf } from './support/browser';
import { serviceAndBrowser } from './support/suite';

/** How a new user comes in: the holder through the wizard, then a guest through the event code. */
describe('the ways in', () => {
  const suite = serviceAndBrowser();

  const dialog = (page: Page, name: string) => page.getByRole('alertdialog', { name });
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

  /** Types the newest code the outbox holds for `email` into the open code prompt. */
  async function confirmCode(page: Page, prompt: string, email: string): Promise<void> {
    await expect.poll(() => outboxCode(suite.service.origin, email).catch(() => ''), { timeout: 10_000 }).not.toBe('');
    const alert = dialog(page, prompt);
    await alert.waitFor();
    await alert.getByRole('textbox').fill(await outboxCode(suite.service.origin, email));
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
  }

  it('lets a holder create an event and a new guest join it by its code, each signed in by e-mail code', async () => {
    // The holder: three steps, the answer, the code from the outbox.
    const holder = await (await suite.browser.newContext()).newPage();
    await holder.goto(suite.service.origin);
    await button(holder, 'Create').click();
    await field(holder, 'NAME').fill('Anna & Bo');
    await button(holder, 'NEXT').click();
    // The holder's step has a NAME field too: typed into once the step is shown (it follows the tap by a frame).
    await holder.getByText('EVENT HOLDER DATA', { exact: true }).waitFor();
    await field(holder, 'NAME').fill('Anna');
    await field(holder, 'SURNAME').fill('Holder');
    await button(holder, 'NEXT').click();
    await field(holder, 'EMAIL').fill('anna.holder@example.com');
    await button(holder, 'COMPLETE').click();

    const created = dialog(holder, 'Attention');
    // Only an e-mail address was given: the holder is told the code comes by e-mail, not by SMS.
    await created.getByText('You will receive an e-mail shortly', { exact: false }).waitFor();
    await created.getByRole('button', { name: 'OK', exact: true }).click();
    const login = holder.waitForResponse((response) => response.url().endsWith('/prod/duzodozov-login'));
    await confirmCode(holder, 'Verification Code', 'anna.holder@example.com');
    const session = (await (await login).json()) as { success: boolean; event: { shortcode: string; name: string } };
    expect(session.success).toBe(true);

    // Signed in as the event's admin, on the profile screen since there is no picture yet.
    await expect.poll(() => pathOf(holder), { timeout: 20_000 }).toBe('/user-profile');
    await holder.getByRole('button', { name: 'Event settings' }).waitFor();

    // A new guest in another browser: the event code, the welcome, the registration by e-mail.
    const guest = await (await suite.browser.newContext()).newPage();
    await guest.goto(suite.service.origin);
    await button(guest, 'Join').click();
    const passcode = dialog(guest, 'Event passcode');
    await passcode.getByRole('textbox').fill(session.event.shortcode);
    await passcode.getByRole('button', { name: 'OK', exact: true }).click();

    await guest.getByRole('heading', { name: 'Anna & Bo' }).waitFor();
    await button(guest, 'JOIN').click();
    const mailLogin = button(guest, 'Login with email');
    await mailLogin.waitFor();
    expect(await mailLogin.isDisabled()).toBe(true);
    await guest.getByText('I accept the terms of use').click();
    await expect.poll(() => mailLogin.isEnabled()).toBe(true);
    await mailLogin.click();

    const info = dialog(guest, 'Please enter your info');
    await info.getByPlaceholder('Name', { exact: true }).fill('Bo');
    await info.getByPlaceholder('Surname').fill('Guest');
    await info.getByPlaceholder('Email').fill('bo.guest@example.com');
    await info.getByRole('button', { name: 'OK', exact: true }).click();
    await confirmCode(guest, 'Confirm email', 'bo.guest@example.com');

    await expect.poll(() => pathOf(guest), { timeout: 20_000 }).toBe('/user-profile');
    expect(await guest.getByRole('button', { name: 'Event settings' }).count()).toBe(0);
  });

  it('signs a returning user in from the login link of their e-mail, with no prompt', async () => {
    const holder = await createEventHolder(suite.service.origin, { email: 'cy.returning@example.com' });
    expect(
      await post(suite.service.origin, 'trigger-password', { email: holder.email, mobile: '', comment_id: null }),
    ).toMatchObject({ success: true });
    const outbox = (await (await fetch(`${suite.service.origin}/dev/outbox`)).json()) as {
      messages: { to: string; link?: string }[];
    };
    const link = outbox.messages.find((message) => message.to === holder.email && message.link)?.link;
    expect(link).toMatch(/[?&]event=login&/);

    const page = await (await suite.browser.newContext()).newPage();
    await page.goto(link!);
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/user-profile');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });
});
