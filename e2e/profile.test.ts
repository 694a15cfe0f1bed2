import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { startService, type RunningService } from './support/service';

/** Where the web client keeps the session token: its protected namespace of localStorage, JSON-encoded. */
const STORED_TOKEN = 'ovento.protected:duzodozov-token';
const SLOW = { timeout: 20_000 };

type Json = Record<string, unknown>;

describe('a new guest setting up their profile', () => {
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

  async function post(name: string, body: object): Promise<Json> {
    const answer = await fetch(`${service.origin}/prod/duzodozov-${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await answer.json()) as Json;
  }

  /** The newest one-time code the service sent to `to`. */
  async function codeSentTo(to: string): Promise<string> {
    const outbox = (await (await fetch(`${service.origin}/dev/outbox`)).json()) as { messages: { to: string; code?: string }[] };
    const code = outbox.messages.find((m) => m.to === to && m.code)?.code;
    expect(code, `a code for ${to}`).toBeTruthy();
    return code!;
  }

  /** The session answer of `email` in the event, signed in with the code that was just sent. */
  async function signIn(eventId: string, email: string): Promise<{ token: string; event: Json }> {
    const login = await post('login', { group: 'ovento', password: await codeSentTo(email), event_id: eventId, email });
    expect(login).toMatchObject({ success: true });
    return login as { token: string; event: Json };
  }

  /** A trip whose holder has signed in once, as the wizard leaves it. */
  async function newEvent(): Promise<Json> {
    const start = Date.now() + 3_600_000;
    const email = 'holder@example.com';
    const created = await post('create-event', {
      selectedType: 'trip',
      languageCode: 'en',
      startDate: start,
      endDate: start + 86_400_000,
      mobile: '',
      name: 'Island trip',
      firstName: 'Anna',
      lastName: 'Holder',
      email,
      participants: 50,
    });
    expect(created).toMatchObject({ success: true });
    const holder = await signIn(created['event_id'] as string, email);
    const found = await post('get-event', { shortcode: holder.event['shortcode'] });
    expect(found).toMatchObject({ success: true });
    return found['event'] as Json;
  }

  /** Opens the client with `token` stored, as the client finds it after a sign-in and a restart. */
  async function openSignedIn(token: string): Promise<Page> {
    const page = await browser.newPage();
    // A static file of the same origin gives access to its storage before the client runs.
    await page.goto(`${service.origin}/assets/i18n/en.json`);
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [STORED_TOKEN, JSON.stringify(token)]);
    await page.goto(service.origin);
    return page;
  }

  const path = (page: Page) => new URL(page.url()).pathname;

  /** A real JPEG, drawn and encoded by the browser. */
  async function jpeg(page: Page, colour: string): Promise<Buffer> {
    const bytes = await page.evaluate(async (fill) => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill;
      context.fillRect(0, 0, 320, 240);
      context.fillStyle = '#ffffff';
      context.beginPath();
      context.arc(160, 110, 60, 0, 2 * Math.PI);
      context.fill();
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.9));
      return Array.from(new Uint8Array(await blob!.arrayBuffer()));
    }, colour);
    return Buffer.from(bytes);
  }

  /** Chooses `file` in the file dialog that `open` makes the client show. */
  async function chooseFile(page: Page, open: () => Promise<void>, name: string, buffer: Buffer): Promise<void> {
    const chooser = page.waitForEvent('filechooser');
    await open();
    await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  }

  it('lands on the profile, saves a name and a picture, and then sees them on their cards', async () => {
    const event = await newEvent();
    const email = 'eleni@example.com';
    const joined = await post('join-event', { ...event, token: null, acceptTerms: true, email, firstName: '', lastName: '' });
    expect(joined).toMatchObject({ success: true });
    const page = await openSignedIn((await signIn(event['event_id'] as string, email)).token);

    await expect.poll(() => path(page), SLOW).toBe('/user-profile');
    await page.locator('app-user-profile app-animation svg').waitFor(SLOW);
    await page.locator('ion-input.first-name input').fill('Eleni');
    await page.locator('ion-input.last-name input').fill('Georgiou');

    // A slow connection to the media target, so that the picture's bar is there to be seen.
    await page.route('**/media/upload/**', async (route) => {
      await new Promise((done) => setTimeout(done, 2000));
      await route.continue();
    });
    await chooseFile(
      page,
      async () => {
        await page.locator('ion-button.upload').click();
        await page.getByRole('button', { name: 'Pick from Gallery' }).click();
      },
      'portrait.jpg',
      await jpeg(page, '#3b7dd8'),
    );
    await page.locator('app-profile-picture-progress ion-progress-bar').waitFor(SLOW);
    // Processed, the picture comes back through the socket and takes the placeholder's place,
    // while the names typed and not yet saved stay.
    const picture = page.locator('app-user-profile .picture img.photo');
    await picture.waitFor(SLOW);
    const pictureUrl = await picture.getAttribute('src');
    expect(pictureUrl).toMatch(/\/media\/.+\.jpg$/);
    await page.locator('app-profile-picture-progress ion-progress-bar').waitFor({ state: 'detached', ...SLOW });
    expect(await page.locator('ion-input.first-name input').inputValue()).toBe('Eleni');

    await page.locator('ion-button.save').click();
    await page.getByRole('button', { name: 'YES' }).click();
    await expect.poll(() => path(page), SLOW).toBe('/timeline');

    await chooseFile(
      page,
      async () => {
        await page.locator('ion-fab-button.add-media').click();
        await page.locator('ion-fab-button.images').click();
      },
      'sunset.jpg',
      await jpeg(page, '#e0833a'),
    );
    const card = page.locator('app-data-item').first();
    await card.locator('.name').filter({ hasText: 'Eleni Georgiou' }).waitFor(SLOW);
    expect(await card.locator('.avatar img').getAttribute('src')).toBe(pictureUrl);
    await page.close();

    // Signing in again, with a picture now: straight to the data stream.
    expect(await post('trigger-password', { email })).toMatchObject({ success: true, event_id: event['event_id'] });
    const again = await openSignedIn((await signIn(event['event_id'] as string, email)).token);
    await expect.poll(() => path(again), SLOW).toBe('/timeline');
    await again.locator('app-data-item .name').filter({ hasText: 'Eleni Georgiou' }).first().waitFor(SLOW);
    await again.close();
  });
});
