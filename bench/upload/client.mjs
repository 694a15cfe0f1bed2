// The client side of the upload benchmark: Chromium's extra memory while the real client (the built
// app, served by the service) imports a large video picked through the timeline's file input and
// uploads it to the service (by its resumable upload, the video being large). Used by run.mjs; see its header.

import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { setTimeout as delay } from 'node:timers/promises';
import { chromium } from 'playwright-core';

/** Where the web client keeps the session token: its protected namespace of localStorage, JSON-encoded. */
const STORED_TOKEN = 'ovento.protected:duzodozov-token';
const SAMPLE_MS = 10;
const HEAP_SAMPLE_MS = 100;
const WAIT_MS = 120_000;

/** Resolves once `check` gives a truthy value, asking every `every` ms; fails after WAIT_MS. */
async function until(what, check, every = 100) {
  const deadline = performance.now() + WAIT_MS;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (performance.now() > deadline) throw new Error(`upload bench: timed out waiting for ${what}`);
    await delay(every);
  }
}

/** Kilobytes of one field ("VmRSS", "VmHWM") of /proc/<pid>/status, as bytes; 0 once the process is gone. */
function statusBytes(pid, field) {
  try {
    const match = readFileSync(`/proc/${pid}/status`, 'utf8').match(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * Chromium's processes: the descendants of this process that run Chromium (not the service's
 * process, also a child of this one), each with its role from its command line.
 */
function chromiumProcesses() {
  const parents = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name may hold spaces and parentheses: the fields after its last ")" are plain.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const ours = new Set([process.pid]);
  let grown = true;
  while (grown) {
    grown = false;
    for (const [pid, parent] of parents) {
      if (!ours.has(pid) && ours.has(parent)) {
        ours.add(pid);
        grown = true;
      }
    }
  }
  ours.delete(process.pid);
  const found = [];
  for (const pid of ours) {
    try {
      if (!/^chrom/.test(readFileSync(`/proc/${pid}/comm`, 'utf8'))) continue;
      const commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      found.push({ pid, renderer: commandLine.includes('--type=renderer') });
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** Forgets each process's peak RSS, so that VmHWM gives the peak from now on; false where Linux refuses. */
function resetPeaks(processes) {
  return processes.every(({ pid }) => {
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
      return true;
    } catch {
      return false;
    }
  });
}

const sum = (values) => values.reduce((total, value) => total + value, 0);

/**
 * Samples, until stopped: the RSS of the renderers and of all Chromium processes together every
 * SAMPLE_MS, and the page's used JS heap every HEAP_SAMPLE_MS. Resolves to the peaks.
 */
function sampleMemory(processes, cdp) {
  const renderers = processes.filter((process) => process.renderer);
  const peaks = { renderer: 0, all: 0, heap: 0 };
  const rss = () => {
    const each = processes.map(({ pid, renderer }) => ({ renderer, bytes: statusBytes(pid, 'VmRSS') }));
    peaks.renderer = Math.max(peaks.renderer, sum(each.filter((one) => one.renderer).map((one) => one.bytes)));
    peaks.all = Math.max(peaks.all, sum(each.map((one) => one.bytes)));
  };
  const timer = setInterval(rss, SAMPLE_MS);
  let heapSampling = true;
  const heap = (async () => {
    while (heapSampling) {
      peaks.heap = Math.max(peaks.heap, await usedHeap(cdp));
      await delay(HEAP_SAMPLE_MS);
    }
  })();
  return async () => {
    clearInterval(timer);
    heapSampling = false;
    await heap;
    rss();
    // Between two samples a peak can come and go: the kernel's own peak of each renderer says it.
    peaks.renderer = Math.max(peaks.renderer, sum(renderers.map(({ pid }) => statusBytes(pid, 'VmHWM'))));
    return peaks;
  };
}

async function usedHeap(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
}

async function current(processes, cdp) {
  return {
    renderer: sum(processes.filter((process) => process.renderer).map(({ pid }) => statusBytes(pid, 'VmRSS'))),
    all: sum(processes.map(({ pid }) => statusBytes(pid, 'VmRSS'))),
    heap: await usedHeap(cdp),
  };
}

/** The event's items as the service answers them to the page's user. */
async function items(origin, token) {
  const answer = await fetch(`${origin}/prod/duzodozov-fetch-event-data`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({ exclusiveStartKey: null }),
  });
  const body = await answer.json();
  if (!body.success) throw new Error(`upload bench: fetch-event-data refused: ${body.comment_id}`);
  return body.eventData;
}

/** The names of the files still in the device's video queue of the event. */
function queuedVideos(page, eventId) {
  return page.evaluate(async (eventId) => {
    let directory = await navigator.storage.getDirectory();
    try {
      for (const name of ['data', eventId, 'video']) directory = await directory.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names = [];
    for await (const name of directory.keys()) names.push(name);
    return names;
  }, eventId);
}

/**
 * Signs in with `token` (as a restart would find it), goes to the data stream and, `rounds` times,
 * picks `videoPath` through the timeline's library button and follows its upload until the service
 * has stored it and the client has deleted its queue copy. A first, unmeasured round with
 * `warmUpPath` loads what the client loads once (its code for cards, the player). Returns, per
 * measured round, the memory before the pick and the peak until the file was stored, and the
 * seconds from pick to stored.
 */
export async function measureClient({
  chromiumPath,
  profileDir,
  origin,
  token,
  eventId,
  videoPath,
  warmUpPath,
  rounds,
}) {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath,
    headless: true,
    viewport: { width: 420, height: 760 },
    locale: 'en-US',
    // A profile on disk, as on a phone: the queue's copy of the file lives in files, not in memory.
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/assets/i18n/en.json`);
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [STORED_TOKEN, JSON.stringify(token)]);
    await page.goto(origin);
    // A user without a picture lands on the profile; the side menu leads to the stream.
    const landed = await until(
      'the first screen',
      () => /\/(user-profile|timeline)$/.exec(new URL(page.url()).pathname)?.[1],
    );
    if (landed !== 'timeline') {
      await page.locator('ion-menu-button').first().click();
      await page.locator('app-side-menu ion-item', { hasText: 'Data stream' }).click();
    }
    await page.locator('app-timeline ion-fab-button.add-media').waitFor({ timeout: WAIT_MS });
    // The client renewed its session when it started: follow the token it holds now.
    const renewed = JSON.parse(await page.evaluate((key) => localStorage.getItem(key), STORED_TOKEN));

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const results = [];
    for (const file of [warmUpPath, ...Array(rounds).fill(videoPath)]) {
      const before = (await items(origin, renewed)).length;
      await cdp.send('HeapProfiler.collectGarbage');
      const processes = chromiumProcesses();
      const exactPeaks = resetPeaks(processes);
      const baseline = await current(processes, cdp);
      const stop = sampleMemory(processes, cdp);
      const started = performance.now();

      await page.locator('app-timeline ion-fab-button.add-media').click();
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.locator('app-timeline ion-fab-button.folder').click(),
      ]);
      await chooser.setFiles(file);
      await until('the upload to be stored', async () => {
        const now = await items(origin, renewed);
        return now.length === before + 1 && now.every((item) => item.status !== 'uploading');
      });
      const seconds = (performance.now() - started) / 1000;
      const peak = await stop();
      results.push({ baseline, peak, seconds, exactPeaks });
      // The next round starts once this one's queue copy is gone.
      await until('the queue copy to be deleted', async () => (await queuedVideos(page, eventId)).length === 0);
    }
    return results.slice(1);
  } finally {
    await context.close();
  }
}
