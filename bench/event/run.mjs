// A whole event against the real service: guests in worker processes (guests.mjs) join by the
// event's code, sign in through the development outbox, keep a socket open and read the first page,
// then share photos (small real JPEGs through the real signing and upload target), like and
// unlike, report, page back and drop their connection now and then, while the event's admin hides,
// shows and deletes. At the end every guest's view is checked against the service's own list.
//
// Prints per run: delivery of each new photo (from the moment its bytes reached the service to its
// "ready" push) to every connected guest, p50/p95/p99 and the slowest guest; every operation's
// p50/p99; pushes lost and duplicated; likes and reports counted once; the service's CPU, RSS, open
// descriptors and longest event-loop stall over time (from its /metrics); pass/fail per goal.
//
// Settings (environment):
//   PROFILE        wedding (500 guests × 10 min), largest (14,999 guests and the holder: the
//                  15,000 participants an event may hold × 10 min) or soak (500 × 2 h)
//   GUESTS, MINUTES, RAMP_SECONDS   override the profile's
//   PHOTOS_PER_HOUR, LIKES_PER_HOUR, REPORTS_PER_HOUR, PAGES_PER_HOUR, DROPS_PER_HOUR   per guest
//   BASE_URL       a running deployment (its development outbox must answer this machine);
//                  unset: the built service is started here, with its data in a temporary folder
//   INSTANCES      without BASE_URL: this many instances of the service behind a round-robin
//                  balancer, sharing PostgreSQL, Redis and a media folder (default 1: SQLite, alone)
//   SERVICE_NODE_ARGS  Node's options for the one service the bench starts, e.g. "--cpu-prof
//                  --cpu-prof-dir=/tmp/profiles" for a profile of the run
//   METRICS_TOKEN  the deployment's, to read its /metrics from elsewhere than its own machine
//   METRICS_URLS   the instances behind BASE_URL, comma-separated, whose /metrics are read and
//                  added up (default: BASE_URL's, one instance)
//   GUEST_URLS     addresses the guests spread over, comma-separated, one per guest process in
//                  turn (default BASE_URL; with INSTANCES, the instances themselves)
//   WORKERS        guest processes (default: one per 1,000 guests, at least 2, at most cores − 2)
//   SERVICE_LOG    where the log (warnings and errors) of the service the bench starts goes; with
//                  INSTANCES, one file per instance, named <file>.<n> (default: none)
//   OUT            where the figures go as JSON, rewritten every minute (default: none)
//   SELF_CHECK     lose or duplicate: the guests drop or double 1 % or all of their pushes, which the
//                  checks must then report (a check of the bench itself)
//
//   npm run event -w @ovento/bench          (PROFILE=largest npm run event -w @ovento/bench)

import { execFileSync, fork } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { freePort, startService } from '../support/service.mjs';
import { startCluster } from './cluster.mjs';
import { Histogram, Histograms } from './histogram.mjs';
import { PROFILES, memoryDrift, parseMetrics, verdicts } from './profiles.mjs';
import { httpClient } from './wire.mjs';

const SAMPLE_MS = 5_000;
const REPORT_MS = 60_000;
const ADMIN_EVERY_MS = 20_000;
/** Statuses an item passes through on its way to ready, each at most one push. */
const UPLOAD_STEPS = 3;

const env = process.env;
const profileName = env.PROFILE ?? 'wedding';
const base = PROFILES[profileName];
if (!base) throw new Error(`PROFILE must be one of ${Object.keys(PROFILES).join(', ')}`);
const number = (name, fallback) => (env[name] === undefined || env[name] === '' ? fallback : Number(env[name]));
const profile = {
  ...base,
  guests: number('GUESTS', base.guests),
  minutes: number('MINUTES', base.minutes),
  rampSeconds: number('RAMP_SECONDS', base.rampSeconds),
  rates: {
    photos: number('PHOTOS_PER_HOUR', base.rates.photos),
    likes: number('LIKES_PER_HOUR', base.rates.likes),
    reports: number('REPORTS_PER_HOUR', base.rates.reports),
    pages: number('PAGES_PER_HOUR', base.rates.pages),
    drops: number('DROPS_PER_HOUR', base.rates.drops),
  },
};
const cores = os.cpus().length;
const workerCount = number('WORKERS', Math.max(2, Math.min(cores - 2, Math.ceil(profile.guests / 1000))));
const out = env.OUT;
const here = fileURLToPath(new URL('.', import.meta.url));
const serverDir = join(here, '..', '..', 'server');

const log = (...parts) => console.log(`[${new Date().toISOString().slice(11, 19)}]`, ...parts);

/** A few distinct small photos, made once per run. */
function makePhotos(dir) {
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=640x480:rate=1',
    '-frames:v',
    '8',
    '-q:v',
    '5',
    join(dir, 'photo-%d.jpg'),
  ]);
  return Array.from({ length: 8 }, (_, i) => join(dir, `photo-${i + 1}.jpg`));
}

/** Every simulated guest comes from 127.0.0.1: the per-client code allowance is set for the run (a venue's guests behind one address are what it limits); every other limit is the default. */
const SERVICE_SETTINGS = { LOG_LEVEL: 'warn', CODES_PER_CLIENT_PER_HOUR: '100000' };

/** The built service on this machine, or INSTANCES of it behind a balancer; resolves to `{ origin, instances, stop }`. */
async function startLocal(dir) {
  const instances = number('INSTANCES', 1);
  if (instances > 1) return startCluster({ serverDir, instances, env: SERVICE_SETTINGS, logFile: env.SERVICE_LOG });
  const service = await startService({
    serverDir,
    port: await freePort(),
    dataDir: join(dir, 'data'),
    env: SERVICE_SETTINGS,
    nodeArgs: env.SERVICE_NODE_ARGS ? env.SERVICE_NODE_ARGS.split(' ') : [],
    logFile: env.SERVICE_LOG,
  });
  return { ...service, instances: [service.origin] };
}

async function codeFor(http, email) {
  for (let attempt = 0; attempt < 100; attempt++) {
    const answer = await http.request('GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
    if (answer.status !== 200) throw new Error(`the development outbox answered ${answer.status}`);
    const message = JSON.parse(answer.text).messages[0];
    if (message) return message.code;
    await delay(50);
  }
  throw new Error(`no code for ${email}`);
}

async function must(promise) {
  const answer = await promise;
  if (!answer.success) throw new Error(`refused: ${answer.comment_id ?? answer.comments}`);
  return answer;
}

/** The event and its admin, made through the create-event wizard's operation and the holder's code. */
async function createEvent(http, runId) {
  const email = `${runId}-holder@bench.example`;
  const created = await must(
    http.operation('create-event', {
      selectedType: 'wedding',
      languageCode: 'en',
      startDate: Date.now(),
      endDate: Date.now() + 24 * 3_600_000,
      mobile: '',
      name: `Bench ${runId}`,
      firstName: 'Holder',
      lastName: 'Bench',
      email,
      participants: Math.min(15_000, Math.max(50, profile.guests + 1)),
    }),
  );
  const session = await must(
    http.operation('login', {
      group: 'ovento',
      password: await codeFor(http, email),
      event_id: created.event_id,
      email,
    }),
  );
  return { token: session.token, event: session.event };
}

/** Every item the admin sees, all pages. */
async function allItems(http, token) {
  const items = [];
  let key = null;
  do {
    const page = await must(http.operation('fetch-event-data', { exclusiveStartKey: key }, token));
    items.push(...page.eventData);
    key = page.lastEvaluatedKey;
  } while (key);
  return items;
}

/** One instance's figures from its /metrics. */
async function readMetrics(http, headers) {
  const answer = await http.request('GET', '/metrics', { headers });
  if (answer.status !== 200) throw new Error(`/metrics answered ${answer.status}`);
  const m = parseMetrics(answer.text);
  return {
    cpuSeconds: m.ovento_process_cpu_seconds_total,
    rss: m.ovento_process_resident_memory_bytes,
    heap: m.ovento_nodejs_heap_size_used_bytes,
    fds: m.ovento_process_open_fds,
    sockets: m.ovento_realtime_sockets,
    stallMs: m.ovento_nodejs_eventloop_lag_max_seconds * 1000,
    queue: m.ovento_processing_queue_depth,
  };
}

/**
 * The service's process figures from the /metrics of each instance, every SAMPLE_MS: CPU (cores
 * busy), RSS, descriptors and sockets added up over the instances, the longest stall of any.
 */
function sampleService(origins, startedAt) {
  const samples = [];
  const clients = origins.map((origin) => httpClient(origin, 1));
  const headers = env.METRICS_TOKEN ? { authorization: `Bearer ${env.METRICS_TOKEN}` } : {};
  // The first reading covers the service's start-up; the figures start after it.
  for (const http of clients) readMetrics(http, headers).catch(() => {});
  let previous;
  const timer = setInterval(async () => {
    try {
      const each = await Promise.all(clients.map((http) => readMetrics(http, headers)));
      const at = Date.now();
      const total = (name) => each.reduce((sum, instance) => sum + instance[name], 0);
      const cpuSeconds = total('cpuSeconds');
      samples.push({
        at,
        minute: (at - startedAt) / 60_000,
        cpu: previous ? (cpuSeconds - previous.cpuSeconds) / ((at - previous.at) / 1000) : 0,
        rss: total('rss'),
        heap: total('heap'),
        fds: total('fds'),
        sockets: total('sockets'),
        queue: total('queue'),
        stallMs: Math.max(...each.map((instance) => instance.stallMs)),
        load: os.loadavg()[0],
      });
      previous = { at, cpuSeconds };
    } catch (error) {
      samples.push({ at: Date.now(), error: error.message });
    }
  }, SAMPLE_MS);
  return {
    samples,
    stop: () => {
      clearInterval(timer);
      for (const http of clients) http.close();
    },
  };
}

/** The admin's part: now and then hides an item, shows one it hid, or deletes one. */
function runAdmin(http, token, changes, operations) {
  let running = true;
  const hidden = new Set();
  const loop = (async () => {
    for (let turn = 0; running; turn++) {
      await delay(ADMIN_EVERY_MS);
      if (!running) break;
      try {
        const page = await must(http.operation('fetch-event-data', { exclusiveStartKey: null }, token));
        const ready = page.eventData.filter((item) => item.status === 'ready' && !hidden.has(item.data_id));
        const pick = ready[Math.floor(Math.random() * ready.length)];
        let body;
        if (turn % 3 === 2 && hidden.size > 0) {
          const dataId = [...hidden][0];
          hidden.delete(dataId);
          body = { type: 'update', status_change: 'show', data_id: dataId };
        } else if (pick && turn % 3 === 0) {
          hidden.add(pick.data_id);
          body = { type: 'update', status_change: 'hide', data_id: pick.data_id };
        } else if (pick) body = { type: 'delete', data_id: pick.data_id };
        if (!body) continue;
        changes.set(body.data_id, (changes.get(body.data_id) ?? 0) + 1);
        const started = performance.now();
        await must(http.operation('handle-event-data', body, token));
        operations.add('handle-event-data (admin)', performance.now() - started);
      } catch (error) {
        log('admin:', error.message);
      }
    }
  })();
  return async () => {
    running = false;
    await loop;
  };
}

const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(value < 10 ? 1 : 0)} ms` : '–');

function summary({ snapshots, samples, startedAt, measuredFrom, checked, final, changes, items, admin }) {
  const operations = new Histograms();
  const delivery = new Histogram();
  let slowest = { ms: 0 };
  const counters = {};
  const errorSamples = [];
  for (const snapshot of snapshots) {
    operations.merge(snapshot.operations);
    delivery.merge(Histogram.from(snapshot.delivery));
    if (snapshot.slowest.ms > slowest.ms) slowest = snapshot.slowest;
    for (const [name, value] of Object.entries(snapshot.counters)) counters[name] = (counters[name] ?? 0) + value;
    errorSamples.push(...snapshot.errorSamples);
  }
  operations.merge(admin.toJSON());
  const good = samples.filter((sample) => !sample.error);
  const steady = good.filter((sample) => sample.at >= measuredFrom);
  const figures = {
    profile: profileName,
    guests: profile.guests,
    minutes: profile.minutes,
    rates: profile.rates,
    cores,
    workers: workerCount,
    joined: snapshots.reduce((sum, snapshot) => sum + snapshot.guests, 0),
    connected: snapshots.reduce((sum, snapshot) => sum + snapshot.connected, 0),
    delivery: {
      count: delivery.count,
      p50: delivery.percentile(0.5),
      p95: delivery.percentile(0.95),
      p99: delivery.percentile(0.99),
      max: delivery.max,
      slowest,
    },
    operations: Object.fromEntries(
      [...operations.byName].map(([name, histogram]) => [
        name,
        { count: histogram.count, p50: histogram.percentile(0.5), p99: histogram.percentile(0.99), max: histogram.max },
      ]),
    ),
    counters,
    errorSamples: errorSamples.slice(0, 20),
    service: {
      cpuMax: Math.max(0, ...steady.map((sample) => sample.cpu)),
      cpuMean: steady.reduce((sum, sample) => sum + sample.cpu, 0) / Math.max(1, steady.length),
      rssMax: Math.max(0, ...good.map((sample) => sample.rss)),
      fdsMax: Math.max(0, ...good.map((sample) => sample.fds)),
      stallMs: Math.max(0, ...good.map((sample) => sample.stallMs)),
      stallSteadyMs: Math.max(0, ...steady.map((sample) => sample.stallMs)),
      loadMean: good.reduce((sum, sample) => sum + sample.load, 0) / Math.max(1, good.length),
      loadMax: Math.max(0, ...good.map((sample) => sample.load)),
    },
    memory: memoryDrift(good, startedAt),
    samples,
  };
  if (checked) {
    const likesOff = [];
    const reportsOff = [];
    let duplicated = 0;
    const duplicatedSamples = [];
    for (const item of items) {
      const likes = checked.reduce((sum, worker) => sum + (worker.likes[item.data_id] ?? 0), 0);
      const reports = checked.reduce((sum, worker) => sum + (worker.reports[item.data_id] ?? 0), 0);
      if (likes !== item.likes) likesOff.push(`${item.data_id}: ${item.likes} counted, ${likes} liked`);
      if (reports !== item.reports) reportsOff.push(`${item.data_id}: ${item.reports} counted, ${reports} reported`);
    }
    const made = new Map(changes);
    for (const worker of checked) {
      for (const [id, count] of Object.entries(worker.changes)) made.set(id, (made.get(id) ?? 0) + count);
    }
    for (const worker of checked) {
      for (const [id, pushes] of Object.entries(worker.mostPushes)) {
        const allowed = 1 + UPLOAD_STEPS + (made.get(id) ?? 0);
        if (pushes > allowed) {
          duplicated += pushes - allowed;
          if (duplicatedSamples.length < 10) duplicatedSamples.push(`${id}: ${pushes} pushes for ${allowed} changes`);
        }
      }
    }
    Object.assign(figures, {
      items: items.length,
      lost: checked.reduce((sum, worker) => sum + worker.lost, 0),
      stale: checked.reduce((sum, worker) => sum + worker.stale, 0),
      lostSamples: checked.flatMap((worker) => worker.lostSamples).slice(0, 10),
      staleSamples: checked.flatMap((worker) => worker.staleSamples).slice(0, 10),
      unmatchedArrivals: checked.reduce((sum, worker) => sum + worker.unmatched, 0),
      duplicated,
      duplicatedSamples,
      likesOff: likesOff.length,
      likesOffSamples: likesOff.slice(0, 10),
      reportsOff: reportsOff.length,
      reportsOffSamples: reportsOff.slice(0, 10),
      notReady: final.notReady,
    });
    figures.errors = counters.errors ?? 0;
    figures.deliveryP99Ms = figures.delivery.p99;
    figures.operationP99Ms = Object.fromEntries(
      Object.entries(figures.operations).map(([name, { p99 }]) => [name, p99]),
    );
    figures.stallMs = figures.service.stallMs;
    figures.verdicts = verdicts(profile, figures);
  }
  return figures;
}

function print(figures) {
  const line = (...parts) => console.log(...parts);
  line(`\nEvent bench, profile ${figures.profile}: ${figures.guests} guests × ${figures.minutes} min`);
  line(
    `  machine: ${figures.cores} cores; load average ${figures.service.loadMean.toFixed(1)} mean, ${figures.service.loadMax.toFixed(1)} max; ${figures.workers} guest processes`,
  );
  line(`  joined ${figures.joined}, connected at the end ${figures.connected}; items at the end ${figures.items}`);
  const c = figures.counters;
  line(
    `  shares ${c.shares}, likes ${c.likes}, reports ${c.reports}, pages back ${c.pages}, drops ${c.drops}, reconnects ${c.reconnects}, errors ${c.errors}`,
  );
  const d = figures.delivery;
  line(
    `  photo delivery (bytes in → "ready" pushed), ${d.count} deliveries: p50 ${ms(d.p50)}, p95 ${ms(d.p95)}, p99 ${ms(d.p99)}, slowest guest ${ms(d.slowest.ms)} (guest ${d.slowest.guest})`,
  );
  line('  operations:');
  for (const [name, o] of Object.entries(figures.operations).sort()) {
    line(
      `    ${name.padEnd(28)} ${String(o.count).padStart(8)}  p50 ${ms(o.p50).padStart(8)}  p99 ${ms(o.p99).padStart(8)}  max ${ms(o.max)}`,
    );
  }
  const s = figures.service;
  line(
    `  service: CPU ${(s.cpuMean * 100).toFixed(0)} % mean, ${(s.cpuMax * 100).toFixed(0)} % max; RSS max ${(s.rssMax / 2 ** 20).toFixed(0)} MiB; open descriptors max ${s.fdsMax}; longest stall ${ms(s.stallMs)} (${ms(s.stallSteadyMs)} after the arrivals)`,
  );
  line('  over time (minute: CPU, RSS MiB, fds, sockets, stall):');
  const good = figures.samples.filter((sample) => !sample.error);
  const step = Math.max(1, Math.round(good.length / 24));
  for (let i = 0; i < good.length; i += step) {
    const window = good.slice(i, i + step);
    const x = window.at(-1);
    line(
      `    ${x.minute.toFixed(1).padStart(6)}: ${(Math.max(...window.map((w) => w.cpu)) * 100).toFixed(0).padStart(4)} %  ${(x.rss / 2 ** 20).toFixed(0).padStart(6)}  ${String(x.fds).padStart(6)}  ${String(x.sockets).padStart(6)}  ${ms(Math.max(...window.map((w) => w.stallMs)))}`,
    );
  }
  if (figures.memory) {
    line(
      `  memory: first 30 min after warm-up ${(figures.memory.first / 2 ** 20).toFixed(0)} MiB, last 30 min ${(figures.memory.last / 2 ** 20).toFixed(0)} MiB`,
    );
  }
  for (const [name, list] of [
    ['lost', figures.lostSamples],
    ['removals missed', figures.staleSamples],
    ['duplicated', figures.duplicatedSamples],
    ['likes off', figures.likesOffSamples],
    ['reports off', figures.reportsOffSamples],
    ['errors', figures.errorSamples],
  ]) {
    if (list?.length) line(`  ${name}, e.g.:\n    ${list.join('\n    ')}`);
  }
  if (figures.verdicts) {
    line('  goals:');
    for (const v of figures.verdicts)
      line(
        `    ${v.pass ? 'pass' : 'FAIL'}  ${v.goal}: ${typeof v.value === 'number' ? Math.round(v.value * 10) / 10 : v.value}`,
      );
  }
}

/** What a stop (Ctrl-C, SIGTERM) must end: the guest processes and the service this run started. */
const cleanups = [];
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, async () => {
    log(`${signal}: stopping`);
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => {});
    process.exit(130);
  });
}

async function main() {
  const runId = `b${Date.now().toString(36)}`;
  const dir = mkdtempSync(join(os.tmpdir(), 'ovento-event-bench-'));
  let service;
  const workers = [];
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
  cleanups.push(async () => {
    for (const worker of workers) worker.kill();
  });
  try {
    const photos = makePhotos(dir);
    let origin = env.BASE_URL;
    let instances = env.METRICS_URLS ? env.METRICS_URLS.split(',') : [origin];
    if (!origin) {
      service = await startLocal(dir);
      cleanups.push(() => service.stop());
      ({ origin, instances } = service);
    }
    // Local instances take their guests directly, as an L4 balancer or DNS would spread them: the
    // bench's balancer, one Node process, would itself carry every byte of every guest's socket.
    const guestOrigins = env.GUEST_URLS
      ? env.GUEST_URLS.split(',')
      : service && instances.length > 1
        ? instances
        : [origin];
    const http = httpClient(origin, 16);
    const admin = await createEvent(http, runId);
    log(`event ${admin.event.event_id} at ${origin}; ${profile.guests} guests in ${workerCount} processes`);
    const startedAt = Date.now();
    const sampler = sampleService(instances, startedAt);
    const config = {
      runId,
      origin,
      shortcode: admin.event.shortcode,
      guests: profile.guests,
      rampMs: profile.rampSeconds * 1000,
      rates: profile.rates,
      photos,
      httpSockets: 32,
    };
    let joined = 0;
    const snapshotsWaiting = [];
    for (let w = 0; w < workerCount; w++) {
      const worker = fork(join(here, 'guests.mjs'), [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      worker.on('message', (message) => {
        if (message.type === 'joined') joined++;
        if (message.type === 'share')
          for (const each of workers) each.send({ cmd: 'shared', dataId: message.dataId, at: message.at });
        const waiter = snapshotsWaiting.find((entry) => entry.worker === worker && entry.type === message.type);
        if (waiter) {
          snapshotsWaiting.splice(snapshotsWaiting.indexOf(waiter), 1);
          waiter.resolve(message);
        }
      });
      worker.on('exit', (code) => {
        if (code !== 0) log(`guest process ${w} exited with ${code}`);
      });
      workers.push(worker);
    }
    const ask = (cmd, type, extra = {}) =>
      Promise.all(
        workers.map(
          (worker) =>
            new Promise((resolve) => {
              snapshotsWaiting.push({ worker, type, resolve });
              worker.send({ cmd, ...extra });
            }),
        ),
      );
    workers.forEach((worker, w) => {
      const numbers = [];
      for (let n = w; n < profile.guests; n += workerCount) numbers.push(n);
      worker.send({
        cmd: 'start',
        config: { ...config, origin: guestOrigins[w % guestOrigins.length] },
        guests: numbers,
      });
    });
    const operations = new Histograms();
    const adminChanges = new Map();
    const stopAdmin = runAdmin(http, admin.token, adminChanges, operations);

    const measuredFrom = startedAt + profile.rampSeconds * 1000;
    const endAt = measuredFrom + profile.minutes * 60_000;
    while (Date.now() < endAt) {
      await delay(Math.min(REPORT_MS, endAt - Date.now()));
      const snapshots = await ask('snapshot', 'snapshot');
      const figures = summary({
        snapshots,
        samples: sampler.samples,
        startedAt,
        measuredFrom,
        admin: operations,
        changes: adminChanges,
      });
      const last = sampler.samples.filter((sample) => !sample.error).at(-1);
      log(
        `joined ${joined}/${profile.guests}, connected ${figures.connected}; deliveries ${figures.delivery.count}, p99 ${ms(figures.delivery.p99)}; errors ${figures.counters.errors}; ` +
          `service CPU ${last ? (last.cpu * 100).toFixed(0) : '?'} %, RSS ${last ? (last.rss / 2 ** 20).toFixed(0) : '?'} MiB, fds ${last?.fds}, stall ${ms(last?.stallMs)}; load ${os.loadavg()[0].toFixed(1)}`,
      );
      if (out) writeFileSync(out, JSON.stringify({ running: true, ...figures }, null, 1));
    }

    log('stopping: every guest reconnects and catches up');
    await stopAdmin();
    const stopped = await ask('stop', 'stopped');
    // The uploads in flight finish; then the pushes of their last changes go out.
    let items = await allItems(http, admin.token);
    for (let round = 0; round < 60 && items.some((item) => item.status !== 'ready'); round++) {
      await delay(1000);
      items = await allItems(http, admin.token);
    }
    await delay(3000);
    items = await allItems(http, admin.token);
    const notReady = items.filter((item) => item.status !== 'ready').length;
    const ready = items.filter((item) => item.status === 'ready');
    const checked = await ask('check', 'checked', {
      items: ready.map((item) => ({
        data_id: item.data_id,
        user_id: item.user_id,
        hidden: item.hiddenBy !== '',
        changedAt: item.changedAt,
      })),
    });
    sampler.stop();
    const figures = summary({
      snapshots: stopped,
      samples: sampler.samples,
      startedAt,
      measuredFrom,
      checked,
      final: { notReady },
      changes: adminChanges,
      items: ready,
      admin: operations,
    });
    print(figures);
    if (out) writeFileSync(out, JSON.stringify({ running: false, ...figures }, null, 1));
    http.close();
    process.exitCode = figures.verdicts.every((v) => v.pass) ? 0 : 1;
  } finally {
    for (const worker of workers) if (worker.connected) worker.send({ cmd: 'exit' });
    await service?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
