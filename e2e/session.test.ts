import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pathOf } from './support/browser';
import { serviceAndBrowser } from './support/suite';

/** Where the web client keeps the session token: its protected namespace of localStorage, JSON-encoded. */
const STORED_TOKEN = 'ovento.protected:duzodozov-token';

describe('a session stored on the device', () => {
  const suite = serviceAndBrowser();
  let holders = 0;

  async function post(name: string, body: object, token?: string): Promise<Record<string, unknown>> {
    const answer = await fetch(`${suite.service.origin}/prod/duzodozov-${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
      body: JSON.stringify(body),
    });
    return (await answer.json()) as Record<string, unknown>;
  }

  /** A new event's holder signs in with the code the service sent them: their session token. */
  async function holderToken(): Promise<string> {
    const email = `holder${++holders}@example.com`;
    const start = Date.now() + 3_600_000;
    const created = await post('create-event', {
      selectedType: 'trip',
      languageCode: 'en',
      startDate: start,
      endDate: start + 86_400_000,
      mobile: '',
      name: `Trip ${holders}`,
      firstName: 'Anna',
      lastName: 'Holder',
      email,
      participants: 50,
    });
    expect(created).toMatchObject({ success: true });
    const outbox = (await (await fetch(`${suite.service.origin}/dev/outbox`)).json()) as {
      messages: { to: string; code?: string }[];
    };
    const code = outbox.messages.find((m) => m.to === email && m.code)?.code;
    expect(code).toBeTruthy();
    const login = await post('login', { group: 'ovento', password: code, event_id: created['event_id'], email });
    expect(login).toMatchObject({ success: true });
    return login['token'] as string;
  }

  /** Opens the client with `token` already stored, as a reload or a restart would find it. */
  async function openWithStoredToken(token: string): Promise<Page> {
    const page = await suite.browser.newPage();
    // A static file of the same origin gives access to its storage before the client runs.
    await page.goto(`${suite.service.origin}/assets/i18n/en.json`);
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [STORED_TOKEN, JSON.stringify(token)]);
    await page.goto(suite.service.origin);
    return page;
  }

  const stored = (page: Page) => page.evaluate((key) => localStorage.getItem(key), STORED_TOKEN);

  it('is renewed at start and lands the user on their page (a holder without a picture: the profile)', async () => {
    const token = await holderToken();
    const page = await openWithStoredToken(token);
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/user-profile');
    const renewed = JSON.parse((await stored(page)) ?? 'null') as unknown;
    expect(typeof renewed).toBe('string');
    expect(renewed).not.toBe(token);
    await page.reload();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/user-profile');
    await page.close();
  });

  it('that the service no longer accepts lands on home, with the token removed', async () => {
    const token = await holderToken();
    // Renewing rotates the token: the one the device holds is then refused.
    expect(await post('renew-token', {}, token)).toMatchObject({ success: true });
    const page = await openWithStoredToken(token);
    await expect.poll(() => stored(page), { timeout: 20_000 }).toBeNull();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/home');
    await page.close();
  });
});
