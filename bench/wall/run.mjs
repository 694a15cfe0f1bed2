// The live wall running for a long time under a steady stream of new photos: its JavaScript heap
// at the end against its start, next to a wall of another event that nothing is shared in (the
// baseline), in the same browser and run; and how soon a photo is on the wall once it is ready.
//
// Setup. The service runs from its build on a free loopback port with a fresh data folder. Two
// events are made through the service's operations, each with 20 photos shared by a guest and a
// wall link; both walls are opened in headless Chromium at 1280 × 720, signed in to nothing.
//
// Printed:
//   - how soon a photo is on the wall: for 5 photos shared 6 s apart, from the moment the service
//     pushes it ready (heard on a guest's socket) to the moment its slide is in the wall's page;
//   - every minute, under one new photo a second on the busy wall (and one of its photos hidden
//     every 10 s), the heap of both walls after a full garbage collection;
//   - at the end, each wall's heap at the end over its heap at the start (after a minute of warm
//     up), and the busy wall's ratio over the idle one's. The goal: the busy wall within 20 %.
//
// Build first: npm run build (client and service); then: node bench/wall/run.mjs
// WALL_BENCH_MINUTES sets another length of the run (30 by default).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import WebSocket from 'ws';
import { findChromium } from '../../e2e/support/chromium.mjs';
import { accountsAt } from '../support/accounts.mjs';
import { freePort, startService } from '../support/service.mjs';

const MINUTES = Number(process.env.WALL_BENCH_MINUTES ?? 30);
const WARM_UP_MS = 60_000;
const SEEDED_PHOTOS = 20;
const LATENCY_SAMPLES = 5;
const LATENCY_SPACING_MS = 6_000;
const HIDE_EVERY = 10;
const GOAL = 1.2;

const serverDir = fileURLToPath(new URL('../../server/', import.meta.url));
const clientIndex = fileURLToPath(new URL('../../app/dist/app/browser/index.html', import.meta.url));
for (const [what, path] of [
  ['service', join(serverDir, 'dist/main.js')],
  ['client', clientIndex],
]) {
  if (!existsSync(path)) {
    console.error(`wall bench: the ${what} is not built; run "npm run build" first.`);
    process.exit(1);
  }
}
const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error('wall bench: Chromium not found (set CHROMIUM_PATH or install it: apt-get install -y chromium).');
  process.exit(1);
}

const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'ovento-bench-wall-'));
const service = await startService({ serverDir, port, dataDir });
const { origin } = service;
const { post, createEventHolder, joinAsGuest } = accountsAt(origin);
const browser = await chromium.launch({
  executablePath: chromiumPath,
  headless: true,
  args: ['--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

try {
  console.log(`live wall for ${MINUTES} min under one new photo a second; headless Chromium, Node ${process.version}`);
  const photos = await jpegs(browser, 12);
  const busy = await eventWithWall('Busy wedding', photos);
  const idle = await eventWithWall('Quiet wedding', photos);
  const [busyWall, idleWall] = [await openWall(busy.link), await openWall(idle.link)];

  // How soon a photo is on the wall once the service says it is ready.
  const readyAt = hearReady(busy.guest.token);
  const latencies = [];
  for (let i = 0; i < LATENCY_SAMPLES; i++) {
    const id = await share(busy.guest, photos[i % photos.length]);
    const ready = await readyAt(id);
    const shown = await busyWall.page.waitForFunction((dataId) => window.benchShown?.[dataId], id, {
      timeout: 30_000,
    });
    latencies.push((await shown.jsonValue()) - ready);
    await sleep(LATENCY_SPACING_MS);
  }
  latencies.sort((a, b) => a - b);
  console.log(
    `ready → on the wall: ${latencies.map((ms) => `${ms} ms`).join(', ')} (median ${latencies[latencies.length >> 1]} ms)`,
  );

  // The long run: one new photo a second on the busy wall, one of its photos hidden every 10 s.
  let shared = 0;
  const sharing = (async () => {
    const deadline = Date.now() + WARM_UP_MS + MINUTES * 60_000;
    while (Date.now() < deadline) {
      const started = Date.now();
      const id = await share(busy.guest, photos[shared % photos.length]);
      shared++;
      if (shared % HIDE_EVERY === 0) {
        await post('handle-event-data', { type: 'update', status_change: 'hide', data_id: id }, busy.holder.token);
      }
      await sleep(Math.max(0, 1000 - (Date.now() - started)));
    }
  })();

  await sleep(WARM_UP_MS);
  const start = { busy: await heapOf(busyWall), idle: await heapOf(idleWall) };
  console.log(`minute  0: busy ${mb(start.busy)}, idle ${mb(start.idle)}`);
  let end = start;
  for (let minute = 1; minute <= MINUTES; minute++) {
    await sleep(60_000);
    end = { busy: await heapOf(busyWall), idle: await heapOf(idleWall) };
    console.log(`minute ${String(minute).padStart(2)}: busy ${mb(end.busy)}, idle ${mb(end.idle)}, ${shared} shared`);
  }
  await sharing;
  const busyRatio = end.busy / start.busy;
  const idleRatio = end.idle / start.idle;
  console.log(`busy wall (${shared} photos shared): heap end / start ${busyRatio.toFixed(3)}`);
  console.log(`idle wall (baseline):               heap end / start ${idleRatio.toFixed(3)}`);
  console.log(
    `busy over idle: ${(busyRatio / idleRatio).toFixed(3)}; goal: within ${Math.round((GOAL - 1) * 100)} % of the start ` +
      `(${busyRatio <= GOAL ? 'met' : 'missed'})`,
  );
} finally {
  await browser.close();
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

// --- the walls -------------------------------------------------------------------------------

/** An event with a guest who shared its first photos, and the event's wall link. */
async function eventWithWall(name, photos) {
  const holder = await createEventHolder(name);
  const guest = await joinAsGuest(holder, 'Sharer');
  for (let i = 0; i < SEEDED_PHOTOS; i++) await share(guest, photos[i % photos.length]);
  const { wall_link: link } = await post('create-wall-link', {}, holder.token);
  return { holder, guest, link };
}

/** A wall page that notes when each slide first shows, in the page's own clock. */
async function openWall(link) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'en-US' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`wall: ${error.message}`));
  await page.addInitScript(() => {
    window.benchShown = {};
    new MutationObserver(() => {
      for (const slide of document.querySelectorAll('app-wall .slide[data-id]')) {
        window.benchShown[slide.dataset.id] ??= Date.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(link);
  await page.waitForSelector('app-wall .slide', { timeout: 60_000 });
  return { page, cdp: await context.newCDPSession(page) };
}

/** The wall's used JavaScript heap, in bytes, after a full garbage collection. */
async function heapOf(wall) {
  // The marks of the slides shown are the bench's, not the wall's: they are dropped first.
  await wall.page.evaluate(() => (window.benchShown = {}));
  await wall.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await wall.cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

// --- the service -----------------------------------------------------------------------------

/** Shares one photo as the account, through its signed target; resolves to the item's id. */
async function share(account, bytes) {
  const fileName = `${randomUUID()}.jpg`;
  const item = {
    fileName,
    localDirectory: 'file:///bench',
    type: 'photo',
    timestamp: Date.now(),
    signed: false,
    status: 'pending',
  };
  const { data } = await post('handle-upload', { items: [item] }, account.token);
  const sent = await fetch(data[0].signedUrl, {
    method: 'PUT',
    headers: { 'Content-Type': 'image/jpeg' },
    body: bytes,
  });
  if (!sent.ok) throw new Error(`the upload answered ${sent.status}`);
  for (let attempt = 0; attempt < 100; attempt++) {
    const { eventData } = await post('fetch-event-data', { exclusiveStartKey: null }, account.token);
    const mine = eventData.find(
      (candidate) => candidate.user_id === account.user.user_id && candidate.timestamp >= item.timestamp,
    );
    if (mine) return mine.data_id;
    await sleep(50);
  }
  throw new Error('the shared photo is not in the stream');
}

/** When the service pushed each item ready, as a guest's socket hears it. */
function hearReady(token) {
  const ready = new Map();
  const waiting = new Map();
  const socket = new WebSocket(`${origin.replace('http', 'ws')}/prod?Authorizer=${token}`);
  socket.on('message', (data) => {
    const at = Date.now();
    const changes = JSON.parse(String(data)).data?.event_data_messages ?? [];
    for (const { record } of changes) {
      if (record?.status !== 'ready' || ready.has(record.data_id)) continue;
      ready.set(record.data_id, at);
      waiting.get(record.data_id)?.(at);
    }
  });
  return (dataId) =>
    ready.has(dataId) ? Promise.resolve(ready.get(dataId)) : new Promise((resolve) => waiting.set(dataId, resolve));
}

/** Photos of 640 × 480, each of its own colour, encoded by the browser. */
async function jpegs(browser, count) {
  const page = await browser.newPage();
  const urls = await page.evaluate((n) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d');
    return Array.from({ length: n }, (_, i) => {
      context.fillStyle = `hsl(${(i * 360) / n} 70% 50%)`;
      context.fillRect(0, 0, 640, 480);
      context.fillStyle = '#fff';
      context.fillRect(80 + i * 20, 80, 200, 160);
      return canvas.toDataURL('image/jpeg', 0.85);
    });
  }, count);
  await page.close();
  return urls.map((url) => Buffer.from(url.split(',')[1], 'base64'));
}

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function mb(bytes) {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}
