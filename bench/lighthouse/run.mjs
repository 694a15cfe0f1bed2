// Lighthouse's mobile performance of the client's home screen next to a blank Ionic Angular
// starter's, both served the same way, in the same run.
//
// Builds the starter (bench/bundle/starter, a production build into bench/lighthouse/out/starter,
// in the environment of the client's build) and writes its brotli and gzip copies with the client
// build's own tool, then runs the service twice from its build, each on a free loopback port with
// a fresh data folder: one serving the built client (app/dist/app/browser), one serving the
// starter in its place. Lighthouse (12.2.3, its default mobile settings: a mid-range phone,
// simulated slow 4G and a 4x slower CPU) loads the start page of each in Chromium (CHROMIUM_PATH
// or chromium on PATH, headless, launched by chrome-launcher afresh for each load, with nothing
// downloaded), alternating starter and client for BENCH_ROUNDS rounds (default 5). The client's
// start page is its home screen: nobody is signed in, so it calls no operation of the service.
// Lighthouse scales the main-thread time it observes by 4, so a busy machine lowers both scores,
// the client's more (it runs more code): compare runs made at the same load.
//
// Printed per app: the median performance score with the lowest and highest, and the medians of
// first and largest contentful paint, total blocking time, speed index, layout shift, the bytes
// transferred and the requests; then the client's score less the starter's.
//
// Build the client and the service first: npm run build; then node bench/lighthouse/run.mjs
// (npm run lighthouse -w bench does both). STATIC_DIR serves another build of the client and
// SERVICE_DIR runs another build of the service (a folder holding its dist/), e.g. an older tree's.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../../e2e/support/chromium.mjs';
import { BUILD_ENV } from '../../app/scripts/build.mjs';
import { precompress } from '../../app/scripts/precompress.mjs';
import { freePort, startService } from '../support/service.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const TRACE_TRIES = 3;
/** A load that Lighthouse could not measure (its `runtimeError`). */
class UnmeasuredLoad extends Error {}
const here = fileURLToPath(new URL('.', import.meta.url));
const starterDir = join(here, '..', 'bundle', 'starter');
const starterOut = join(here, 'out', 'starter');
const serverDir = process.env.SERVICE_DIR ?? join(here, '..', '..', 'server');
const clientDir = process.env.STATIC_DIR ?? join(here, '..', '..', 'app', 'dist', 'app', 'browser');

for (const [what, path] of [
  ['service', join(serverDir, 'dist', 'main.js')],
  ['client', join(clientDir, 'index.html')],
]) {
  if (!existsSync(path)) {
    console.error(`lighthouse bench: the ${what} is not built (${path}); run "npm run build" first.`);
    process.exit(1);
  }
}
const chromePath = findChromium();
if (!chromePath) {
  console.error('lighthouse bench: Chromium not found (set CHROMIUM_PATH or install it: apt-get install -y chromium).');
  process.exit(1);
}

buildStarter();
const dataDirs = [];
const services = [];
try {
  const apps = [];
  for (const [name, staticDir] of [
    ['starter', join(starterOut, 'browser')],
    ['client', clientDir],
  ]) {
    const dataDir = mkdtempSync(join(tmpdir(), 'ovento-bench-lighthouse-'));
    dataDirs.push(dataDir);
    const service = await startService({ serverDir, port: await freePort(), dataDir, env: { STATIC_DIR: staticDir } });
    services.push(service);
    apps.push({ name, url: `${service.origin}/`, runs: [] });
  }
  console.log(
    `Lighthouse ${lighthouseVersion()} mobile performance, ${ROUNDS} cold loads each, alternating; ` +
      `${chromePath}, Node ${process.version}; ${machineLoad()}`,
  );
  for (let round = 0; round < ROUNDS; round++) {
    for (const app of apps) app.runs.push(await auditTrace(app.url));
  }
  report(apps);
  console.log(`at the end: ${machineLoad()}`);
} finally {
  for (const service of services) await service.stop();
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
}

function buildStarter() {
  const ng = createRequire(join(starterDir, 'package.json')).resolve('@angular/cli/bin/ng.js');
  rmSync(starterOut, { recursive: true, force: true });
  const result = spawnSync(
    process.execPath,
    [ng, 'build', '--configuration', 'production', '--output-path', starterOut],
    {
      cwd: starterDir,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, ...BUILD_ENV, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: '0' },
    },
  );
  if (result.status !== 0) {
    console.error(result.error?.message ?? `${result.stdout}\n${result.stderr}`);
    process.exit(1);
  }
  return precompress(join(starterOut, 'browser'));
}

/**
 * One audit: a load that Lighthouse could not measure (NO_NAVSTART, NO_FCP: a trace Chromium failed
 * to record, which a busy machine brings about now and then) is loaded again, up to `TRACE_TRIES`
 * times, rather than ending the run.
 */
async function auditTrace(url) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await audit(url);
    } catch (error) {
      if (!(error instanceof UnmeasuredLoad) || attempt === TRACE_TRIES) throw error;
      console.log(`  (${error.message}; loading again)`);
    }
  }
}

/** One cold load in a browser of its own, so that no run inherits anything from the one before. */
async function audit(url) {
  const chrome = await launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  let lhr;
  try {
    ({ lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    }));
  } finally {
    await chrome.kill();
  }
  if (lhr.runtimeError) throw new UnmeasuredLoad(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const value = (id) => lhr.audits[id].numericValue;
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    si: value('speed-index'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
    requests: lhr.audits['network-requests'].details.items.length,
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function report(apps) {
  const ms = (n) => `${Math.round(n).toLocaleString('en-US')} ms`;
  const columns = [
    [
      'score (min–max)',
      (runs) =>
        `${median(runs.map((r) => r.score))} (${Math.min(...runs.map((r) => r.score))}–${Math.max(...runs.map((r) => r.score))})`,
    ],
    ['FCP', (runs) => ms(median(runs.map((r) => r.fcp)))],
    ['LCP', (runs) => ms(median(runs.map((r) => r.lcp)))],
    ['TBT', (runs) => ms(median(runs.map((r) => r.tbt)))],
    ['SI', (runs) => ms(median(runs.map((r) => r.si)))],
    ['CLS', (runs) => median(runs.map((r) => r.cls)).toFixed(3)],
    ['transferred', (runs) => `${Math.round(median(runs.map((r) => r.bytes)) / 1024).toLocaleString('en-US')} KB`],
    ['requests', (runs) => String(median(runs.map((r) => r.requests)))],
  ];
  const widths = [10, 18, 10, 10, 10, 10, 8, 14, 10];
  const row = (cells) => console.log(cells.map((cell, i) => cell.padEnd(widths[i])).join(''));
  row(['', ...columns.map(([label]) => label)]);
  for (const app of apps) row([app.name, ...columns.map(([, cell]) => cell(app.runs))]);
  const [starter, client] = apps.map((app) => median(app.runs.map((r) => r.score)));
  console.log(`client − starter: ${client - starter} points (goal: within 5)`);
}

function machineLoad() {
  return `load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`;
}

function lighthouseVersion() {
  return createRequire(import.meta.url)('lighthouse/package.json').version;
}
