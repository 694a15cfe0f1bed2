// The timeline under a steady stream of changes: the real client against the real service, with
// 5,000 items in the list and 50 pushed item changes a second, next to the same items as plain
// static cards (the baseline) in the same browser and run.
//
// Setup. The service runs from its build on a free loopback port with a fresh data folder. An
// event is made through the service's operations: its holder (who watches the timeline), a
// viewer of the baseline page, and five guests who like and unlike random items over their own
// sockets, 50 changes a second in all. The holder shares one real photo through the timeline;
// once it is ready the service is stopped, the photo's row is copied 4,999 times in the database
// (new ids, older times, the same picture), and the service is started again. The timeline loads
// every page through its infinite scroll; the baseline page fetches the same items and writes
// them once as plain cards, and applies each pushed change to its card's like count.
//
// Printed:
//   - the store alone (in this process, bundled from the client's sources with the service's
//     5,000 items, then with 20,000: those and copies of them under new ids with older times): the
//     time of one pushed change, i.e. the socket routing's actions through the data-stream
//     reducer, and the list of cards the timeline follows;
//   - per page, in headless Chromium: the main-thread time one change costs (Chrome's
//     TaskDuration, with its script, style and layout parts, over 10 s of changes less 10 s
//     without, divided by the changes that reached the page), and, while the changes go on, the
//     time between frames as the page scrolls 8 px a frame for 10 s from the middle of the list
//     (p50, p95, p99, share over 25 ms); then the timeline's ratios to the baseline.
//
// Build first: npm run build (client and service); then: node bench/timeline/run.mjs
// BENCH_ITEMS sets another number of items; STATIC_DIR serves another build of the client.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import WebSocket from 'ws';
import { findChromium } from '../../e2e/support/chromium.mjs';
import { accountsAt } from '../support/accounts.mjs';
import { freePort, startService as startBenchService } from '../support/service.mjs';

const ITEMS = Number(process.env.BENCH_ITEMS ?? 5_000);
/** The store alone is measured with this many items too: a large event's stream. */
const STORE_ITEMS = 20_000;
const CHANGES_PER_SECOND = 50;
const LIKERS = 5;
const WINDOW_MS = 10_000;
const SCROLL_PX_PER_FRAME = 8;
const SLOW_FRAME_MS = 25;
const STORED_TOKEN = 'ovento.protected:duzodozov-token';

const serverDir = fileURLToPath(new URL('../../server/', import.meta.url));
const appSources = fileURLToPath(new URL('../../app/src/app/', import.meta.url));
const clientIndex = join(
  process.env.STATIC_DIR ?? fileURLToPath(new URL('../../app/dist/app/browser/', import.meta.url)),
  'index.html',
);
const staticCards = readFileSync(new URL('./static-cards.html', import.meta.url), 'utf8');

for (const [what, path] of [
  ['service', join(serverDir, 'dist/main.js')],
  ['client', clientIndex],
]) {
  if (!existsSync(path)) {
    console.error(`timeline bench: the ${what} is not built; run "npm run build" first.`);
    process.exit(1);
  }
}
const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error('timeline bench: Chromium not found (set CHROMIUM_PATH or install it: apt-get install -y chromium).');
  process.exit(1);
}

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const { post, createEventHolder, joinAsGuest } = accountsAt(origin);
const dataDir = mkdtempSync(join(tmpdir(), 'ovento-bench-timeline-'));
let service = await startService();
const browser = await chromium.launch({
  executablePath: chromiumPath,
  headless: true,
  args: ['--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

try {
  const holder = await createEventHolder();
  const viewer = await joinAsGuest(holder, 'Static');
  const likers = [];
  for (let i = 0; i < LIKERS; i++) likers.push(await joinAsGuest(holder, `Liker${i}`));

  // The one real photo, shared through the timeline.
  const context = await browser.newContext({ viewport: { width: 420, height: 800 }, locale: 'en-US' });
  let page = await openTimeline(context, holder.token);
  await sharePhoto(page);
  await waitForReadyItem(viewer.token);
  const renewedToken = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)), STORED_TOKEN);
  await page.close();

  await service.stop();
  const ids = seedCopies(holder.event.event_id);
  service = await startService();

  console.log(
    `timeline under ${CHANGES_PER_SECOND} changes/s with ${ITEMS} items; headless Chromium, Node ${process.version}`,
  );
  const stream = await wholeStream(viewer.token);
  for (const held of [stream, atLeast(stream, STORE_ITEMS)]) {
    const store = await measureStore(held);
    console.log(
      `store: one pushed change (the socket's actions, the reducer, the list of cards) ${store.toFixed(3)} ms, ` +
        `${held.length} items held`,
    );
  }
  const baselineContext = await browser.newContext({ viewport: { width: 420, height: 800 }, locale: 'en-US' });
  const baselinePage = await baselineContext.newPage();
  baselinePage.on('pageerror', (error) => console.error(`static cards: ${error.message}`));
  // Written into a page of the service's origin, so that its requests and socket are the
  // origin's own (a page made up by the browser may not reach loopback).
  await baselinePage.goto(`${origin}/assets/i18n/en.json`);
  await baselinePage.evaluate((token) => (window.benchToken = token), viewer.token);
  await baselinePage.setContent(staticCards);
  await baselinePage.waitForFunction(() => window.benchReady, null, { timeout: 120_000 });
  const baseline = await measure(baselinePage, ids, likers, () => documentScroller(baselinePage));
  await baselineContext.close();

  page = await openTimeline(context, renewedToken);
  await loadWholeTimeline(page);
  const timeline = await measure(page, ids, likers, () => timelineScroller(page));
  await context.close();
  report([
    ['static cards (baseline)', baseline],
    ['timeline', timeline],
  ]);
} finally {
  await browser.close();
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

// --- measuring -------------------------------------------------------------------------------

/**
 * The client's store alone, in this process: the data-stream slice's reducer and the timeline's
 * list of cards, bundled from the client's sources, holding the service's items. Each change
 * is what the socket routing dispatches for a pushed item (the batch, then the item), followed
 * by the list the timeline follows. Mean over 5,000 changes after 500 unmeasured ones.
 */
async function measureStore(items) {
  const { outputFiles } = await build({
    stdin: {
      contents: `
        import '@angular/compiler';
        export { eventDataFeature } from './core/store/event-data.reducer';
        export * as EventData from './core/store/event-data.actions';
        export { selectTimelineCardIds } from './screens/timeline/timeline-cards';`,
      resolveDir: appSources,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
  });
  const { eventDataFeature, EventData, selectTimelineCardIds } = await import(
    `data:text/javascript;base64,${Buffer.from(outputFiles[0].text).toString('base64')}`
  );
  const reduce = eventDataFeature.reducer;
  let state = reduce(undefined, { type: '@bench/init' });
  state = reduce(state, EventData.fetchEventTimelineData({ payload: items }));
  let cards = 0;
  const change = (n) => {
    const item = { ...items[n % items.length], likes: n };
    const message = { kind: 'data', change: 'upsert', own: false, record: item };
    state = reduce(state, EventData.handleEventDataMessagesFromSocket({ payload: [message] }));
    state = reduce(state, EventData.addUpdateEventDataTimelineFromSocket({ payload: item }));
    cards = selectTimelineCardIds({ eventData: state })?.length ?? 0;
  };
  for (let n = 0; n < 500; n++) change(n * 7919);
  const start = performance.now();
  for (let n = 0; n < 5000; n++) change(n * 7919);
  const perChange = (performance.now() - start) / 5000;
  if (cards !== items.length) throw new Error(`the store lists ${cards} cards of ${items.length}`);
  return perChange;
}

/** The service's items, followed by copies of them under new ids with older times up to `count` items. */
function atLeast(items, count) {
  const time = (value) => (typeof value === 'number' ? value : Date.parse(value));
  const oldest = Math.min(...items.map((item) => time(item.timestamp)));
  const copies = Array.from({ length: Math.max(0, count - items.length) }, (_, n) => ({
    ...items[n % items.length],
    data_id: `bench-copy-${n}`,
    timestamp: oldest - 1000 * (n + 1),
  }));
  return [...items, ...copies];
}

async function wholeStream(token) {
  const items = [];
  let key = null;
  do {
    const answer = await post('fetch-event-data', { exclusiveStartKey: key }, token);
    items.push(...answer.eventData);
    key = answer.lastEvaluatedKey ?? null;
  } while (key);
  return items;
}

/** Busy time per change and frame times of one page while the likers change random items. */
async function measure(page, ids, likers, scrollerOf) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await cdp.send('Network.enable');
  let received = 0;
  // Changes, not frames: the service may carry several in one grouped message.
  cdp.on('Network.webSocketFrameReceived', ({ response }) => {
    if (!response.payloadData.includes('event_data_messages')) return;
    received += JSON.parse(response.payloadData).data?.event_data_messages?.length ?? 0;
  });
  const metrics = async () => {
    const all = (await cdp.send('Performance.getMetrics')).metrics;
    const ms = (name) => all.find((m) => m.name === name).value * 1000;
    return {
      task: ms('TaskDuration'),
      script: ms('ScriptDuration'),
      layout: ms('LayoutDuration'),
      style: ms('RecalcStyleDuration'),
    };
  };
  const delta = (from, to) => Object.fromEntries(Object.keys(from).map((key) => [key, to[key] - from[key]]));

  await page.waitForTimeout(2000);
  let before = await metrics();
  await page.waitForTimeout(WINDOW_MS);
  const idle = delta(before, await metrics());

  const stopChanges = startChanges(ids, likers);
  await page.waitForTimeout(1000);
  received = 0;
  before = await metrics();
  await page.waitForTimeout(WINDOW_MS);
  const busy = delta(before, await metrics());
  const changes = received;
  // Main-thread time a change costs: with changes less without, shared out over the changes.
  const perChange = Object.fromEntries(
    Object.keys(busy).map((key) => [key, (busy[key] - idle[key]) / Math.max(1, changes)]),
  );

  const scroller = await scrollerOf();
  const frames = await scroller.evaluate(
    (element, { ms, step }) =>
      new Promise((resolve) => {
        element.scrollTop = element.scrollHeight / 2;
        const gaps = [];
        let last = performance.now();
        const end = last + ms;
        const frame = (now) => {
          gaps.push(now - last);
          last = now;
          element.scrollTop += step;
          if (now < end) requestAnimationFrame(frame);
          else resolve(gaps.slice(1));
        };
        requestAnimationFrame(frame);
      }),
    { ms: WINDOW_MS, step: SCROLL_PX_PER_FRAME },
  );
  stopChanges();
  await cdp.detach();
  return { changes, perChange, frames };
}

function startChanges(ids, likers) {
  const sockets = likers.map(
    (liker) => new WebSocket(`${origin.replace('http', 'ws')}/prod?Authorizer=${encodeURIComponent(liker.token)}`),
  );
  const liked = likers.map(() => new Set());
  let timer;
  Promise.all(sockets.map((socket) => new Promise((resolve) => socket.once('open', resolve)))).then(() => {
    let turn = 0;
    timer = setInterval(() => {
      const who = turn++ % likers.length;
      const data_id = ids[Math.floor(Math.random() * ids.length)];
      const like = !liked[who].has(data_id);
      if (like) liked[who].add(data_id);
      else liked[who].delete(data_id);
      sockets[who].send(JSON.stringify({ data_id, like, type: 'like' }));
    }, 1000 / CHANGES_PER_SECOND);
  });
  return () => {
    clearInterval(timer);
    for (const socket of sockets) socket.close();
  };
}

function report(rows) {
  const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const summary = rows.map(([name, result]) => {
    const sorted = [...result.frames].sort((a, b) => a - b);
    return {
      name,
      changes: result.changes,
      perChange: result.perChange,
      p50: quantile(sorted, 0.5),
      p95: quantile(sorted, 0.95),
      p99: quantile(sorted, 0.99),
      slow: sorted.filter((gap) => gap > SLOW_FRAME_MS).length / Math.max(1, sorted.length),
    };
  });
  const base = summary[0];
  const pad = (text, width) => String(text).padEnd(width);
  const ms = (value) => `${value.toFixed(2)} ms`;
  console.log(
    `${pad('', 32)}${pad('changes', 9)}${pad('busy/change (script, style, layout)', 38)}${pad('frame p50', 11)}${pad('p95', 9)}${pad('p99', 9)}frames >${SLOW_FRAME_MS} ms`,
  );
  for (const row of summary) {
    console.log(
      `${pad(row.name, 32)}${pad(row.changes, 9)}` +
        `${pad(`${ms(row.perChange.task)} (${ms(row.perChange.script)}, ${ms(row.perChange.style)}, ${ms(row.perChange.layout)})`, 38)}` +
        `${pad(`${row.p50.toFixed(1)} ms`, 11)}` +
        `${pad(`${row.p95.toFixed(1)} ms`, 9)}${pad(`${row.p99.toFixed(1)} ms`, 9)}${(row.slow * 100).toFixed(1)} %`,
    );
  }
  for (const row of summary.slice(1)) {
    console.log(
      `${row.name} / baseline: busy per change ×${(row.perChange.task / base.perChange.task).toFixed(2)}, ` +
        `frame p95 ×${(row.p95 / base.p95).toFixed(2)}, p99 ×${(row.p99 / base.p99).toFixed(2)}`,
    );
  }
}

// --- the timeline ----------------------------------------------------------------------------

async function openTimeline(context, token) {
  const page = await context.newPage();
  await page.goto(`${origin}/assets/i18n/en.json`);
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [STORED_TOKEN, JSON.stringify(token)]);
  await page.goto(origin);
  // Without a profile picture the user lands on the profile; the side menu leads to the stream.
  await page.waitForFunction(() => location.pathname === '/user-profile', null, { timeout: 30_000 });
  await page.locator('ion-menu-button').first().click();
  await page.locator('app-side-menu ion-item', { hasText: 'Data stream' }).click();
  await page.waitForFunction(() => location.pathname === '/timeline', null, { timeout: 30_000 });
  await page.locator('app-timeline .empty, app-timeline app-data-item').first().waitFor({ timeout: 30_000 });
  return page;
}

async function sharePhoto(page) {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1024;
    canvas.height = 768;
    const context = canvas.getContext('2d');
    const gradient = context.createLinearGradient(0, 0, 1024, 768);
    gradient.addColorStop(0, '#7b4ef5');
    gradient.addColorStop(1, '#f55e8b');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 1024, 768);
    return canvas.toDataURL('image/jpeg', 0.85);
  });
  await page.locator('app-timeline ion-fab-button.add-media').click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('app-timeline ion-fab-button.camera').click(),
  ]);
  await chooser.setFiles({
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(dataUrl.split(',')[1], 'base64'),
  });
}

/** Scrolls to the end until the infinite scroll has fetched the last page, and waits for the list. */
async function loadWholeTimeline(page) {
  const scroller = await timelineScroller(page);
  const lastPage = page.locator('app-timeline ion-infinite-scroll:not(.infinite-scroll-enabled)');
  const deadline = Date.now() + 600_000;
  for (;;) {
    if (Date.now() > deadline) throw new Error('the timeline did not load every page within 10 minutes');
    // Up a little and back to the end, as a finger does: setting the end again where the list
    // already ends would scroll nothing, and the infinite scroll looks only at scroll events.
    await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight - element.clientHeight - 200));
    await page.waitForTimeout(20);
    await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await page.waitForTimeout(100);
    if ((await lastPage.count()) === 1 && (await page.locator('app-timeline app-data-item').count()) > 0) break;
  }
  await page.waitForTimeout(1000);
}

function timelineScroller(page) {
  return page.locator('app-timeline ion-content').evaluateHandle((content) => content.getScrollElement());
}

function documentScroller(page) {
  return page.evaluateHandle(() => document.scrollingElement);
}

// --- the service and its accounts ------------------------------------------------------------

/** Copies the one ready photo into ITEMS - 1 older items with the same picture; all ids, newest first. */
function seedCopies(eventId) {
  const db = new Database(join(dataDir, 'ovento.sqlite'));
  try {
    const photo = db.prepare('SELECT * FROM data_items WHERE event_id = ?').get(eventId);
    const insert = db.prepare(
      `INSERT INTO data_items (${Object.keys(photo).join(', ')}) VALUES (${Object.keys(photo)
        .map((c) => `@${c}`)
        .join(', ')})`,
    );
    const ids = [photo.data_id];
    db.transaction(() => {
      for (let i = 1; i < ITEMS; i++) {
        const data_id = randomUUID();
        const time = photo.timestamp - i * 60_000;
        insert.run({
          ...photo,
          data_id,
          file_name: `${data_id}.jpg`,
          timestamp: time,
          created_at: time,
          updated_at: time,
        });
        ids.push(data_id);
      }
    })();
    return ids;
  } finally {
    db.close();
  }
}

async function waitForReadyItem(token) {
  for (let attempt = 0; attempt < 300; attempt++) {
    const answer = await post('fetch-event-data', { exclusiveStartKey: null }, token);
    if (answer.eventData?.[0]?.status === 'ready') return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the shared photo did not become ready within 30 s');
}

function startService() {
  return startBenchService({ serverDir, port, dataDir });
}
