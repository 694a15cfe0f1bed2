// Fan-out of one data-item change: the realtime hub against a bare `ws` broadcast of the same
// payload, measured in the same run.
//
//   1. Delivery latency: 2,000 sockets of one event on loopback, the change pushed 100 times (after
//      5 unmeasured warm-up pushes), one push at a time; p50 and p99 of the time from the push call
//      to the client's 'message' event, over every socket and push. Also the server's memory per idle
//      socket: heap + external after GC (RSS is left out: the second implementation reuses the pages
//      the first one freed, so it would measure the order of the runs). Each side first runs once
//      unmeasured, so neither is measured cold, then twice in the order bare, hub, hub, bare; the
//      medians are compared and each round is printed.
//   2. Event-loop stall: 15,000 sockets, the change pushed 5 times; the longest gap between two turns
//      of a setImmediate probe on the server while each broadcast is written and delivered.
//   3. Two instances: the same 2,000 sockets spread evenly over two hubs that share one Redis (the
//      fan-out of several instances behind one address), the change pushed on the first; p99 next to
//      one hub holding all 2,000 in the same run. Goal: at most 1.5x. Needs redis-server; without it
//      this part is skipped with a notice.
//
// The bare broadcast is the floor: one pre-encoded frame written to every socket in one loop. The hub
// builds a frame per audience class (the item's owner gets `own: true`), queues the push on the
// event's room and writes it in slices of about 12 ms with a yield to the event loop between slices.
//
// The clients run in child processes (clients.mjs), so receiving does not share the server's event
// loop. Each process needs a file descriptor per socket: with fewer than 16,000 (`ulimit -n`) the
// run stops and says so.
//
// Imports the compiled service: build it first.
//   npm run build -w @ovento/server && node bench/fanout/run.mjs      (or: npm run fanout -w @ovento/bench)

import { execFileSync, fork, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const LATENCY_SOCKETS = 2_000;
const WARM_UP = 5;
const PUSHES = 100;
const STALL_SOCKETS = 15_000;
const STALL_PUSHES = 5;
const EVENT_ID = 'bench-event';
const OWNER = 'u0';
const CLIENT_PROCESSES = Math.max(2, Math.min(8, os.availableParallelism() - 2));

const here = new URL('.', import.meta.url);
const hubModule = new URL('../../server/dist/realtime/index.js', import.meta.url);

// GC between measurements keeps the memory figures about sockets, not about garbage.
if (typeof globalThis.gc !== 'function') {
  const child = fork(fileURLToPath(import.meta.url), process.argv.slice(2), {
    execArgv: [...process.execArgv, '--expose-gc'],
    stdio: 'inherit',
  });
  child.on('exit', (code) => process.exit(code ?? 1));
} else {
  await main();
}

async function main() {
  const fdLimit = Number(execFileSync('sh', ['-c', 'ulimit -n']).toString().trim());
  if (Number.isFinite(fdLimit) && fdLimit < STALL_SOCKETS + 1_000) {
    console.error(
      `fanout: ${STALL_SOCKETS} sockets need more file descriptors than ulimit -n = ${fdLimit}; ` +
        'run "ulimit -n 20000" first.',
    );
    process.exit(1);
  }
  if (!existsSync(hubModule)) {
    console.error('fanout: the compiled service is missing; run "npm run build -w @ovento/server" first.');
    process.exit(1);
  }
  const { realtimePlugin, RedisFanOut } = await import(hubModule.href);
  const { default: Fastify } = await import('fastify');
  const { WebSocketServer } = await import('ws');

  const implementations = [
    { name: 'bare ws broadcast', start: () => startBare(WebSocketServer) },
    { name: 'realtime hub', start: () => startHub(Fastify, realtimePlugin) },
  ];

  console.log(
    `fan-out of one data-item change on loopback, clients in ${CLIENT_PROCESSES} processes, Node ${process.version}`,
  );
  // Both sides run once unmeasured, so neither is measured cold (code compiled, buffers and the
  // heap grown); then in the order A B B A, so that a drift of the machine's load falls on both.
  for (const impl of implementations) await measureLatency(impl, WARM_UP);
  const latency = new Map(implementations.map((impl) => [impl, []]));
  for (const impl of [...implementations, ...[...implementations].reverse()]) {
    latency.get(impl).push(await measureLatency(impl, PUSHES));
  }
  const stalls = [];
  for (const impl of implementations) stalls.push({ name: impl.name, stall: await measureStall(impl) });

  const [bare, hub] = implementations.map((impl) => {
    const rounds = latency.get(impl);
    const of = (field) => rounds.map((r) => r[field]);
    return {
      name: impl.name,
      rounds,
      p50: median(of('p50')),
      p99: median(of('p99')),
      perSocket: median(of('perSocket')),
    };
  });
  const row = (cells) => console.log(cells.map((c, i) => String(c).padEnd(i === 0 ? 22 : 18)).join(''));
  const eachRound = (rounds, field, format) => rounds.map((r) => format(r[field])).join(' / ');
  console.log(
    `\n${LATENCY_SOCKETS} sockets, ${PUSHES} pushes per round, 2 rounds each: delivery latency, server memory ` +
      'per idle socket (median of the rounds; each round below)',
  );
  row(['', 'p50 ms', 'p99 ms', 'KB/socket']);
  for (const r of [bare, hub]) row([r.name, ms(r.p50), ms(r.p99), kb(r.perSocket)]);
  for (const r of [bare, hub]) {
    row([
      `  rounds`,
      eachRound(r.rounds, 'p50', ms),
      eachRound(r.rounds, 'p99', ms),
      eachRound(r.rounds, 'perSocket', kb),
    ]);
  }
  row(['ratio hub / bare', ratio(hub.p50, bare.p50), ratio(hub.p99, bare.p99), ratio(hub.perSocket, bare.perSocket)]);

  console.log(`\n${STALL_SOCKETS} sockets, ${STALL_PUSHES} pushes: longest event-loop stall in a broadcast`);
  row(['', 'stall ms']);
  for (const s of stalls) row([s.name, ms(s.stall)]);
  row(['ratio hub / bare', ratio(stalls[1].stall, stalls[0].stall)]);

  const redis = await startRedis();
  if (!redis) {
    console.log('\ntwo instances: skipped, redis-server is not installed (apt-get install -y redis-server)');
    return;
  }
  try {
    const spread = [
      { name: 'one hub', start: () => startHub(Fastify, realtimePlugin) },
      { name: 'two hubs over Redis', start: () => startTwoHubs(Fastify, realtimePlugin, RedisFanOut, redis.url) },
    ];
    const across = [];
    for (const impl of spread) across.push({ name: impl.name, ...(await measureLatency(impl, PUSHES)) });
    console.log(`\n${LATENCY_SOCKETS} sockets, ${PUSHES} pushes: one instance, and two sharing one Redis`);
    row(['', 'p50 ms', 'p99 ms']);
    for (const r of across) row([r.name, ms(r.p50), ms(r.p99)]);
    row(['ratio two / one', ratio(across[1].p50, across[0].p50), ratio(across[1].p99, across[0].p99)]);
  } finally {
    await redis.stop();
  }
}

/** A Redis server on a free loopback port, or undefined when redis-server is not installed. */
async function startRedis() {
  try {
    execFileSync('sh', ['-c', 'command -v redis-server'], { stdio: 'ignore' });
  } catch {
    return undefined;
  }
  const port = await new Promise((resolve) => {
    const probe = http.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
  const dir = mkdtempSync(`${os.tmpdir()}/ovento-bench-redis-`);
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--dir', dir], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (output.includes('Ready to accept connections')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`redis-server exited with ${code}`)));
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Two hubs, each with its fan-out over the same Redis; the change is pushed on the first. */
async function startTwoHubs(Fastify, realtimePlugin, RedisFanOut, redisUrl) {
  const hubs = [];
  for (const name of ['bench-a', 'bench-b']) {
    const app = Fastify({ logger: false });
    const fanOut = new RedisFanOut(redisUrl, app.log, name);
    await app.register(realtimePlugin, {
      authorize: async (token) => ({ userId: token, eventId: EVENT_ID, admin: token === 'u1' }),
      allowedOrigins: [],
      fanOut,
    });
    app.addHook('onClose', () => fanOut.close());
    await app.listen({ host: '127.0.0.1', port: 0 });
    hubs.push({ app, fanOut });
  }
  const { Redis } = await import('ioredis');
  const probe = new Redis(redisUrl);
  return {
    urls: hubs.map(({ app }) => `ws://127.0.0.1:${app.server.address().port}/prod`),
    /** Both hubs hold sockets of the event once both have subscribed to its channel. */
    async linked() {
      for (let i = 0; i < 1000; i++) {
        const [, subscribers] = await probe.pubsub('NUMSUB', `ovento:event:${EVENT_ID}`);
        if (subscribers === 2) return;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      throw new Error('the second hub never subscribed');
    },
    push: (record) =>
      hubs[0].app.realtime.pushToEvent(EVENT_ID, [{ kind: 'data', change: 'upsert', record }], { to: 'everyone' }),
    close: async () => {
      probe.disconnect();
      for (const { app } of hubs) await app.close();
    },
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A realistic data item; `seq` and `sentAt` let the clients time each delivery. */
function item(seq) {
  return {
    data_id: '5b0e6c1e-3f5d-4a8e-9a57-2d4f1c9e7b21',
    user_id: OWNER,
    type: 'photo',
    status: 'ready',
    url: 'https://media.ovento.example/bench-event/photo/5b0e6c1e-3f5d-4a8e-9a57-2d4f1c9e7b21.jpg',
    url_webp: 'https://media.ovento.example/bench-event/photo/5b0e6c1e-3f5d-4a8e-9a57-2d4f1c9e7b21.webp',
    largeImageUrl: 'https://media.ovento.example/bench-event/photo/5b0e6c1e-3f5d-4a8e-9a57-2d4f1c9e7b21-large.jpg',
    orientation: 'portrait',
    timestamp: 1_766_400_000_000,
    firstName: 'Maria',
    lastName: 'Papadopoulou',
    profile_picture: 'https://media.ovento.example/bench-event/profile_picture/u0.jpg',
    relationship: 'married',
    likes: 12,
    reports: 0,
    tags: ['wedding', 'firstdance'],
    reactionHappy: 3,
    reactionSad: 0,
    reactionHeart: 5,
    reactionWine: 1,
    reactionthumbsUp: 2,
    seq,
    sentAt: performance.timeOrigin + performance.now(),
  };
}

async function startHub(Fastify, realtimePlugin) {
  const app = Fastify({ logger: false });
  await app.register(realtimePlugin, {
    authorize: async (token) => ({ userId: token, eventId: EVENT_ID, admin: token === 'u1' }),
    allowedOrigins: [],
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: `ws://127.0.0.1:${app.server.address().port}/prod`,
    push: (record) =>
      app.realtime.pushToEvent(EVENT_ID, [{ kind: 'data', change: 'upsert', record }], { to: 'everyone' }),
    close: () => app.close(),
  };
}

async function startBare(WebSocketServer) {
  const server = http.createServer();
  const wss = new WebSocketServer({ server, perMessageDeflate: false, maxPayload: 64 * 1024 });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `ws://127.0.0.1:${server.address().port}/prod`,
    push: (record) => {
      const change = { kind: 'data', change: 'upsert', own: false, record };
      const message = { event: 'duzodozov-grouped-messages', data: { event_data_messages: [change] } };
      const frame = Buffer.from(JSON.stringify(message));
      for (const ws of wss.clients) ws.send(frame, { binary: false });
    },
    close: async () => {
      for (const ws of wss.clients) ws.terminate();
      await new Promise((resolve) => wss.close(resolve));
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Child processes holding `total` sockets between them, each on one of `urls` in turn; resolves when all are open. */
async function openClients(urls, total, rounds) {
  const share = Math.ceil(total / CLIENT_PROCESSES);
  const children = [];
  const roundWaiters = new Map();
  const roundCounts = new Map();
  for (let from = 0; from < total; from += share) {
    const child = fork(fileURLToPath(new URL('clients.mjs', here)), {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.on('message', (message) => {
      if (message.type === 'error') {
        console.error(`fanout: client process failed: ${message.message}`);
        process.exit(1);
      }
      if (message.type !== 'round') return;
      const done = (roundCounts.get(message.seq) ?? 0) + 1;
      roundCounts.set(message.seq, done);
      if (done === children.length) roundWaiters.get(message.seq)?.();
    });
    const url = urls[children.length % urls.length];
    child.send({ cmd: 'connect', url, from, count: Math.min(share, total - from), rounds });
    children.push(child);
  }
  /** Sends a command to every child and collects each one's answer of the given type. */
  const ask = (cmd, type) =>
    Promise.all(
      children.map((child) => {
        const answer = new Promise((resolve) => child.on('message', (m) => m.type === type && resolve(m)));
        if (cmd) child.send({ cmd });
        return answer;
      }),
    );
  await ask(undefined, 'ready');
  return {
    /** Resolves when every socket has received push `seq`. */
    round: (seq) =>
      roundCounts.get(seq) === children.length
        ? Promise.resolve()
        : new Promise((resolve) => roundWaiters.set(seq, resolve)),
    async latencies(skipRounds) {
      const replies = await ask('report', 'latencies');
      return replies.flatMap((r, i) => r.values.slice(skipRounds * Math.min(share, total - i * share)));
    },
    async close() {
      await ask('close', 'closed');
      for (const child of children) child.disconnect();
    },
  };
}

function heapAndExternal() {
  globalThis.gc();
  globalThis.gc();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

async function measureLatency(impl, pushes) {
  const server = await impl.start();
  const before = heapAndExternal();
  const clients = await openClients(server.urls ?? [server.url], LATENCY_SOCKETS, WARM_UP + pushes);
  await server.linked?.();
  await new Promise((resolve) => setTimeout(resolve, 200)); // let the handshakes' buffers go
  const after = heapAndExternal();
  for (let seq = 0; seq < WARM_UP + pushes; seq++) {
    const delivered = clients.round(seq);
    server.push(item(seq));
    await delivered;
  }
  const samples = (await clients.latencies(WARM_UP)).sort((a, b) => a - b);
  await clients.close();
  await server.close();
  return {
    p50: percentile(samples, 0.5),
    p99: percentile(samples, 0.99),
    perSocket: (after - before) / LATENCY_SOCKETS,
  };
}

async function measureStall(impl) {
  const server = await impl.start();
  const clients = await openClients([server.url], STALL_SOCKETS, STALL_PUSHES);
  let longest = 0;
  for (let seq = 0; seq < STALL_PUSHES; seq++) {
    const delivered = clients.round(seq);
    const probe = startProbe();
    server.push(item(seq));
    await delivered;
    longest = Math.max(longest, probe.stop());
  }
  await clients.close();
  await server.close();
  return longest;
}

/** The longest gap between two turns of the event loop, sampled with setImmediate. */
function startProbe() {
  let last = performance.now();
  let longest = 0;
  let running = true;
  const tick = () => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  return {
    stop() {
      running = false;
      return Math.max(longest, performance.now() - last);
    },
  };
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

function ms(v) {
  return v.toFixed(2);
}

function kb(bytes) {
  return (bytes / 1024).toFixed(1);
}

function ratio(a, b) {
  return b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a';
}
