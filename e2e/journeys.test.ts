// What a wedding guest and a holder trip over, tried on a phone-sized Chromium against the real
// service: a video card that shows its picture before it is played, sponsor logos kept in the
// media folder, the event picture and its upload button at any shape, a guest who uses up the
// tries of a code, and a Greek phone joining an event created in English.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type Account, createEventHolder, openSignedIn, outboxCode, post, STORED_TOKEN } from './support/accounts';
import { launchBrowser, pathOf } from './support/browser';
import { startService, type RunningService } from './support/service';
import { shareFile } from './support/uploads';

const LONG = { timeout: 30_000 };
/** The phone the tryers held. */
const PHONE = { viewport: { width: 390, height: 844 }, locale: 'en-US' };
const serverDir = resolve(import.meta.dirname, '../server');

describe('what guests and holders see', () => {
  let service: RunningService;
  let browser: Browser;
  let folder: string;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'ovento-e2e-journeys-'));
    service = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await browser?.close();
    await service?.dispose();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  async function newPage(options: { locale?: string } = {}): Promise<Page> {
    const context = await browser.newContext({ ...PHONE, ...options });
    contexts.push(context);
    return context.newPage();
  }

  async function signedIn(account: Account): Promise<Page> {
    const context = await browser.newContext(PHONE);
    contexts.push(context);
    const page = await openSignedIn(context, service.origin, account);
    await expect.poll(() => pathOf(page), LONG).toMatch(/^\/(user-profile|timeline)$/);
    return page;
  }

  async function openFromMenu(page: Page, entry: string, path: string): Promise<void> {
    await page.locator('ion-menu-button').first().click();
    await page.locator('app-side-menu ion-item', { hasText: entry }).click();
    await expect.poll(() => pathOf(page), LONG).toBe(path);
  }

  /** A clip of ffmpeg's colour test pattern. */
  function clip(seconds: number): Buffer {
    const path = join(folder, `clip-${seconds}.mp4`);
    const made = spawnSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-f', 'lavfi'],
      ...['-i', `testsrc=duration=${seconds}:size=320x240:rate=15`, '-pix_fmt', 'yuv420p', path],
    ]);
    if (made.status !== 0) throw new Error(`ffmpeg could not make the test clip: ${made.stderr.toString()}`);
    return readFileSync(path);
  }

  /** Of a screenshot, the share of pixels that are not near black. */
  async function litShare(png: Buffer): Promise<number> {
    const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    let lit = 0;
    for (let i = 0; i < data.length; i += info.channels) {
      if (Math.max(data[i], data[i + 1], data[i + 2]) > 48) lit++;
    }
    return lit / (info.width * info.height);
  }

  it('shows a video card with its picture and length before it is played', async () => {
    const holder = await createEventHolder(service.origin);
    await shareFile(service.origin, holder, 'video', clip(3), 'mp4');
    const page = await signedIn(holder);
    if (pathOf(page) !== '/timeline') await openFromMenu(page, 'Data stream', '/timeline');

    const video = page.locator('app-data-item app-video');
    const poster = video.locator('.poster img');
    await expect
      .poll(
        () => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false),
        LONG,
      )
      .toBe(true);
    expect(await video.locator('.length').textContent()).toBe('0:03');
    // What the guest sees, not only what the page holds: the test pattern's colours, no dark box.
    expect(await litShare(await video.screenshot())).toBeGreaterThan(0.5);

    await video.getByRole('button', { name: 'Play the video' }).click();
    await video.locator('video').waitFor({ state: 'attached', ...LONG });
    expect(await video.locator('.poster').count()).toBe(0);
  });

  it('serves a sponsor logo kept in the media folder, and stands in for one that fails', async () => {
    const holder = await createEventHolder(service.origin);
    const logo = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#3b7dd8' } })
      .png()
      .toBuffer();
    const key = 'extras/sponsors/wine.png';
    mkdirSync(dirname(join(service.dataDir, 'media', key)), { recursive: true });
    writeFileSync(join(service.dataDir, 'media', key), logo);
    const file = join(folder, 'extras.json');
    const sponsors = (logos: string[]) => ({
      events: {
        [holder.event.shortcode]: {
          enable_sponsors_page: true,
          sponsors: logos.map((sponsor_logo, i) => ({ sponsor_id: `s${i}`, title: `Sponsor ${i}`, sponsor_logo })),
        },
      },
    });
    const importFile = (content: object) => {
      writeFileSync(file, JSON.stringify(content));
      return spawnSync(process.execPath, ['dist/extras/import.js', file], {
        cwd: serverDir,
        env: { ...process.env, DATA_DIR: service.dataDir },
        encoding: 'utf8',
      });
    };
    // A key whose file is not there is refused, and nothing is imported.
    const refused = importFile(sponsors(['extras/sponsors/missing.png']));
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('"extras/sponsors/missing.png" is not in the media folder');
    const imported = importFile(sponsors([key, `${service.origin}/media/extras/sponsors/gone.png`]));
    expect(imported.status, imported.stderr).toBe(0);

    const page = await signedIn(holder);
    await openFromMenu(page, 'Sponsors', '/sponsors');
    const logos = page.locator('app-sponsors-item img.logo');
    await expect.poll(() => logos.count(), LONG).toBe(2);
    const loaded = (index: number) =>
      logos.nth(index).evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth > 0 ? img.src : ''));
    await expect.poll(() => loaded(0), LONG).toBe(`${service.origin}/media/${key}`);
    const served = await fetch(`${service.origin}/media/${key}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(logo)).toBe(true);
    // The logo that cannot load gives way to the neutral picture.
    await expect.poll(() => loaded(1), LONG).toBe(`${service.origin}/assets/images/sponsor.png`);
  });

  it('keeps the event picture and its upload button in view, for a tall and a wide picture, and confirms a save', async () => {
    const holder = await createEventHolder(service.origin);
    const page = await signedIn(holder);
    await page.locator('ion-menu-button').first().click();
    await page.locator('app-side-menu').getByRole('button', { name: 'Event settings' }).click();
    await page.locator('app-event-settings ion-item[data-route="/event-data"]').click();
    await expect.poll(() => pathOf(page), LONG).toBe('/event-data');
    const screen = page.locator('app-event-data');
    const upload = screen.locator('ion-button.upload');
    await upload.waitFor(LONG);

    for (const [width, height] of [
      [400, 2400],
      [2400, 300],
    ] as const) {
      const picture = await sharp({ create: { width, height, channels: 3, background: '#d83b7d' } })
        .jpeg()
        .toBuffer();
      // The client renewed its session when it started: the upload goes with the token it holds now.
      const token = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), STORED_TOKEN))!) as string;
      await shareFile(service.origin, { ...holder, token }, 'event_image_url', picture, 'jpg');
      const image = screen.locator('img.event-image');
      // The new picture arrives with the event the service pushes.
      await expect
        .poll(
          () =>
            image
              .evaluate(
                // The picture of this shape, made smaller by the service.
                (img: HTMLImageElement, shape) =>
                  img.complete && Math.abs(img.naturalWidth / img.naturalHeight - shape) < 0.01,
                width / height,
              )
              .catch(() => false),
          LONG,
        )
        .toBe(true);
      for (const element of [image, upload]) {
        const box = (await element.boundingBox())!;
        expect(box.x, `${width}×${height}`).toBeGreaterThanOrEqual(0);
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(PHONE.viewport.width);
        expect(box.y + box.height).toBeLessThanOrEqual(PHONE.viewport.height);
      }
    }

    await screen.locator('ion-button.save').click();
    await page.locator('ion-toast', { hasText: 'Saved!' }).waitFor(LONG);
  });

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
    const texts = JOIN_TEXTS[lang];
    await page.goto(`${service.origin}/?event=invitation_link&shortcode=${holder.event.shortcode}`);
    await page.getByRole('button', { name: texts.join, exact: true }).click();
    await page.getByText(texts.terms).click();
    await page.getByRole('button', { name: texts.byEmail }).click();
    const info = page.getByRole('alertdialog', { name: texts.info });
    await info.getByPlaceholder(texts.name, { exact: true }).fill('Petros');
    await info.getByPlaceholder('Email').fill(email);
    await info.getByRole('button', { name: 'OK', exact: true }).click();
    const prompt = page.getByRole('alertdialog', { name: texts.prompt });
    await prompt.waitFor(LONG);
    await expect.poll(() => outboxCode(service.origin, email).catch(() => ''), LONG).not.toBe('');
    return { prompt, code: await outboxCode(service.origin, email) };
  }

  it('lets a guest who used up the tries of a code ask for a new one, which signs them in', async () => {
    const holder = await createEventHolder(service.origin, { name: 'Maria & Kostas' });
    const email = 'petros.guest@example.com';
    const page = await newPage();
    const { prompt, code: first } = await joinUntilPrompt(page, holder, email);
    const wrong = first === '000000' ? '111111' : '000000';

    /** Types a code into the prompt; a refusal brings the prompt back under a toast, closed here. */
    async function typeCode(code: string, refusal?: string): Promise<void> {
      await prompt.getByRole('textbox').fill(code);
      await prompt.getByRole('button', { name: 'OK', exact: true }).click();
      if (!refusal) return;
      const toast = page.locator('ion-toast', { hasText: refusal });
      await toast.waitFor(LONG);
      await toast.getByRole('button', { name: 'OK' }).click();
      await toast.waitFor({ state: 'detached', ...LONG });
    }
    for (let attempt = 1; attempt <= 5; attempt++) {
      await typeCode(wrong, 'The password you entered is not valid for your email');
    }
    // The sixth is past the tries, so even the right code is refused now.
    await typeCode(first, 'Your password expired');

    await prompt.getByRole('button', { name: 'Send a new code' }).click();
    const sent = page.locator('ion-toast', { hasText: 'A new code is on its way!' });
    await sent.waitFor(LONG);
    await sent.getByRole('button', { name: 'OK' }).click();
    const second = await outboxCode(service.origin, email);
    expect(second).not.toBe(first);
    await typeCode(second);
    await expect.poll(() => pathOf(page), LONG).toBe('/user-profile');
  });

  it('keeps a Greek phone in Greek after it joins an event created in English', async () => {
    const holder = await createEventHolder(service.origin);
    const page = await newPage({ locale: 'el-GR' });
    const { prompt, code } = await joinUntilPrompt(page, holder, 'eleni.greek@example.com', 'el');
    await prompt.getByRole('textbox').fill(code);
    const login = page.waitForResponse((response) => response.url().endsWith('/prod/duzodozov-login'));
    await prompt.getByRole('button', { name: 'OK', exact: true }).click();
    const session = (await (await login).json()) as { user: { language_code: string } };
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
    const holder = await createEventHolder(service.origin);
    const email = 'late.guest@example.com';
    const page = await newPage();
    const { prompt } = await joinUntilPrompt(page, holder, email);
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
    expect(await (await sent).json()).toMatchObject({ success: true, event_id: holder.event.event_id });
    const again = page.getByRole('alertdialog', { name: 'Confirm email' });
    await again.getByRole('textbox').fill(await outboxCode(service.origin, email));
    await again.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => pathOf(page), LONG).toBe('/user-profile');
  });

  it("holds an uploading photo's place in its shape, and swipes full screen to the next photo, to save it", async () => {
    const holder = await createEventHolder(service.origin);
    const picture = (background: string) =>
      sharp({ create: { width: 480, height: 320, channels: 3, background } })
        .jpeg()
        .toBuffer();
    await shareFile(service.origin, holder, 'photo', await picture('#3b7dd8'), 'jpg');
    await shareFile(service.origin, holder, 'photo', await picture('#d83b7d'), 'jpg');
    // A portrait photo the phone has signed and not sent yet.
    await post(
      service.origin,
      'handle-upload',
      {
        items: [
          {
            fileName: 'a1b2c3d4-0000-4000-8000-000000000001.jpg',
            localDirectory: 'file:///q',
            type: 'photo',
            orientation: 'portrait',
            timestamp: Date.now(),
            signed: false,
            status: 'pending',
          },
        ],
      },
      holder.token,
    );
    const page = await signedIn(holder);
    if (pathOf(page) !== '/timeline') await openFromMenu(page, 'Data stream', '/timeline');
    const placeholder = page.locator('app-data-item app-image .placeholder');
    await placeholder.waitFor(LONG);
    expect((await placeholder.boundingBox())!.height).toBe(380);

    const ready = page.locator('app-data-item', { has: page.locator('app-image img') });
    await expect.poll(() => ready.count(), LONG).toBe(2);
    const newest = await post(
      service.origin,
      'fetch-event-data',
      { exclusiveStartKey: null },
      JSON.parse((await page.evaluate((key) => localStorage.getItem(key), STORED_TOKEN))!) as string,
    );
    const photos = (newest['eventData'] as { status: string; largeImageUrl: string }[]).filter(
      (item) => item.status === 'ready',
    );
    await ready.first().getByRole('button', { name: 'Full screen' }).click();
    const viewer = page.locator('app-media-viewer');
    await expect.poll(() => viewer.locator('.position').textContent(), LONG).toBe('1 / 2');
    expect(await viewer.locator('img.picture').getAttribute('src')).toBe(photos[0].largeImageUrl);

    // A swipe to the left brings the next photo; the stage has its box once the modal has entered.
    await viewer.locator('.stage').waitFor(LONG);
    const stage = (await viewer.locator('.stage').boundingBox())!;
    const y = stage.y + stage.height / 2;
    await page.mouse.move(stage.x + stage.width - 40, y);
    await page.mouse.down();
    await page.mouse.move(stage.x + 40, y, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => viewer.locator('.position').textContent(), LONG).toBe('2 / 2');
    expect(await viewer.locator('img.picture').getAttribute('src')).toBe(photos[1].largeImageUrl);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      viewer.getByRole('button', { name: 'Save' }).click(),
    ]);
    expect(download.url()).toBe(photos[1].largeImageUrl);
    expect(download.suggestedFilename()).toMatch(/-large\.jpg$/);
  });
});
