/*
 * Takes a guest who joined without a name through a first visit in a real browser: landing on the
 * profile, picture upload, saved names, a shared photo, and a second sign-in. Pictures are drawn
 * in the page itself and handed back to the file chooser as buffers. The steps depend on each
 * other: the picture address read on the profile is compared with the avatar on the shared photo's
 * card, and the saved names are expected in the later login answer. A route handler holds the
 * upload so that its progress bar can be observed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createEventHolder, joinEventAsGuest, openSignedIn, outboxCode, post } from './support/accounts';
import { pathOf } from './support/browser';
import { serviceAndBrowser } from './support/suite';

const SLOW = { timeout: 20_000 };

describe('a new guest setting up their profile', () => {
  const suite = serviceAndBrowser();

  /** A real JPEG, drawn and encoded by the suite.browser. */
  async function jpeg(page: Page, colour: string): Promise<Buffer> {
    // The callback runs inside the page, so it can't see this function's variables: the colour
    // goes in as an argument. Only serializable values come back, hence a plain array of numbers
    // that becomes a Buffer again on the Node side.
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
      // toBlob reports through a callback and passes null when encoding fails; the assertion below
      // then makes the evaluation throw instead of returning an empty picture.
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.9));
      return Array.from(new Uint8Array(await blob!.arrayBuffer()));
    }, colour);
    return Buffer.from(bytes);
  }

  /** Chooses `file` in the file dialog that `open` makes the client show. */
  async function chooseFile(page: Page, open: () => Promise<void>, name: string, buffer: Buffer): Promise<void> {
    // Listening starts before the click. Awaiting the event here would block forever, and
    // subscribing after open() could miss a dialog that is already showing.
    const chooser = page.waitForEvent('filechooser');
    await open();
    await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  }

  it('lands on the profile, saves a name and a picture, and then sees them on their cards', async () => {
    const holder = await createEventHolder(suite.service.origin);
    // A guest who gave no name when joining.
    const guest = await joinEventAsGuest(suite.service.origin, holder, { firstName: '', lastName: '' });
    const page = await openSignedIn(suite.browser, suite.service.origin, guest);

    await expect.poll(() => pathOf(page), SLOW).toBe('/user-profile');
    await page.locator('app-user-profile app-animation svg').waitFor(SLOW);
    await page.locator('ion-input.first-name input').fill('Eleni');
    await page.locator('ion-input.last-name input').fill('Georgiou');

    // The transfer to the media target is held until the picture's bar has been seen.
    let release!: () => void;
    // The Promise executor runs synchronously, so release is assigned before the route handler can
    // be called.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/media/upload/**', async (route) => {
      await held;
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
    // A resolved promise stays resolved: later requests matching the route go straight through,
    // without a second release.
    release();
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
    await expect.poll(() => pathOf(page), SLOW).toBe('/timeline');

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
    const { origin } = suite.service;
    // Asking for a code comes first, because the login below reads the guest's code from the
    // outbox.
    expect(await post(origin, 'trigger-password', { email: guest.email })).toMatchObject({ success: true });
    const login = await post(origin, 'login', {
      group: 'ovento',
      password: await outboxCode(origin, guest.email),
      event_id: guest.event.event_id,
      email: guest.email,
    });
    expect(login).toMatchObject({ success: true, user: { firstName: 'Eleni', lastName: 'Georgiou' } });
    // The spread keeps the guest's other details, while the token from this login replaces the one
    // received on joining.
    const again = await openSignedIn(suite.browser, origin, { ...guest, token: login['token'] as string });
    await expect.poll(() => pathOf(again), SLOW).toBe('/timeline');
    await again.locator('app-data-item .name').filter({ hasText: 'Eleni Georgiou' }).first().waitFor(SLOW);
    await again.close();
  });
});
