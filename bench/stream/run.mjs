// A page of the data stream for a signed-in guest, at 1,000, 10,000 and 100,000 items: the service
// against a bare Fastify route that runs the same SQL and gives the same answer, in one run.
//
//   - one SQLite file holds one event per size (300 guests, hashtags on a third of the items, likes,
//     a few hidden and failed items, 100 video wishes among them), seeded the same on every run;
//   - for each size, the first page and the page halfway down the stream, each as the event's guest
//     sees it (with what they liked, reported and reacted to);
//   - before measuring, both must give the same answer for every page, byte for byte in content;
//   - autocannon, the same connections and duration for both, in alternating rounds (the service
//     first in one round, the bare route first in the next), so load from elsewhere on the machine
//     falls on both alike; printed: the median requests per second of each with the spread over the
//     rounds, the ratio service / bare (the median of each round's pair, which a load that comes and
//     goes disturbs least), and how flat each is (100,000 items against 1,000).
//
// The servers run in a child process (server.mjs), so the load generator does not share their event
// loop. Imports the compiled service: build it first.
//   npm run build -w @ovento/server && node bench/stream/run.mjs      (or: npm run stream -w @ovento/bench)
// Options: --rounds N (6), --duration seconds per measurement (3), --connections N (10).

import { fork } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual, parseArgs } from 'node:util';
import autocannon from 'autocannon';

const { values: options } = parseArgs({
  options: {
    rounds: { type: 'string', default: '6' },
    duration: { type: 'string', default: '3' },
    connections: { type: 'string', default: '10' },
  },
});
const ROUNDS = Number(options.rounds);
const DURATION = Number(options.duration);
const CONNECTIONS = Number(options.connections);
const OPERATION = '/prod/duzodozov-fetch-event-data';

if (!existsSync(new URL('../../server/dist/app.js', import.meta.url))) {
  console.error('stream: the compiled service is missing; run "npm run build -w @ovento/server" first.');
  process.exit(1);
}

console.log('stream: seeding the events…');
const dataDir = mkdtempSync(join(tmpdir(), 'ovento-bench-stream-'));
const server = fork(new URL('server.mjs', import.meta.url), {
  env: { ...process.env, BENCH_DATA_DIR: dataDir },
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
const ready = await new Promise((resolve, reject) => {
  server.once('message', resolve);
  server.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)));
});

const implementations = [
  { name: 'service', url: ready.serviceUrl },
  { name: 'bare', url: ready.bareUrl },
];
const pages = ready.cases.flatMap((c) => [
  { items: c.items, page: 'first', token: c.token, body: JSON.stringify({ exclusiveStartKey: null }) },
  { items: c.items, page: 'middle', token: c.token, body: JSON.stringify({ exclusiveStartKey: c.middleKey }) },
]);

async function answer(url, page) {
  const response = await fetch(`${url}${OPERATION}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: page.token },
    body: page.body,
  });
  return response.json();
}

for (const page of pages) {
  const [service, bare] = await Promise.all(implementations.map((impl) => answer(impl.url, page)));
  if (!service.success || service.eventData.length !== 20 || !isDeepStrictEqual(service, bare)) {
    console.error(`stream: the answers differ for the ${page.page} page at ${page.items} items`);
    console.error(JSON.stringify({ service, bare }).slice(0, 4000));
    server.send({ op: 'stop' });
    process.exit(1);
  }
}

async function load(impl, page, duration) {
  const result = await autocannon({
    url: `${impl.url}${OPERATION}`,
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: page.token },
    body: page.body,
    connections: CONNECTIONS,
    duration,
  });
  // Requests still in flight when the measurement stopped must not fall on the next one: one more
  // answer comes only after them.
  await answer(impl.url, page);
  return result;
}

console.log(
  `stream: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION} s per page and side, Node ${process.version}`,
);
// Warm-up: every statement prepared, every code path compiled, on both sides.
for (const page of pages) for (const impl of implementations) await load(impl, page, 1);

const results = new Map(pages.map((page) => [page, { service: [], bare: [], p99: { service: [], bare: [] } }]));
for (let round = 0; round < ROUNDS; round++) {
  const order = round % 2 === 0 ? implementations : [...implementations].reverse();
  for (const page of pages) {
    for (const impl of order) {
      const result = await load(impl, page, DURATION);
      if (result.errors + result.timeouts + result.non2xx > 0) {
        console.error(`stream: ${impl.name} failed requests on the ${page.page} page at ${page.items} items`);
      }
      const cell = results.get(page);
      cell[impl.name].push(result.requests.total / result.duration);
      cell.p99[impl.name].push(result.latency.p99);
    }
  }
  console.log(`stream: round ${round + 1} of ${ROUNDS} done`);
}
server.send({ op: 'stop' });

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const spread = (values) => `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}`;
const row = (cells) => console.log(cells.map((c, i) => String(c).padEnd([8, 8, 20, 20, 22, 12][i] ?? 12)).join(''));

console.log(
  '\nrequests per second (median over the rounds, and the range); service / bare: the median of the ratios of ' +
    'the two measured one after the other in each round, and their range; p99 latency in ms (median)',
);
row(['items', 'page', 'service', 'bare', 'service/bare', 'p99 s / b']);
for (const page of pages) {
  const cell = results.get(page);
  const service = median(cell.service);
  const bare = median(cell.bare);
  const ratios = cell.service.map((value, i) => value / cell.bare[i]);
  row([
    page.items,
    page.page,
    `${Math.round(service)} (${spread(cell.service)})`,
    `${Math.round(bare)} (${spread(cell.bare)})`,
    `${median(ratios).toFixed(2)}x (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
    `${median(cell.p99.service)} / ${median(cell.p99.bare)}`,
  ]);
}

console.log('\nflat: requests per second at the largest size against the smallest');
const sizes = [...new Set(pages.map((page) => page.items))];
for (const kind of ['first', 'middle']) {
  const at = (items) => results.get(pages.find((page) => page.items === items && page.page === kind));
  const [small, large] = [at(sizes[0]), at(sizes[sizes.length - 1])];
  console.log(
    `${kind} page: service ${(median(large.service) / median(small.service)).toFixed(2)}x, ` +
      `bare ${(median(large.bare) / median(small.bare)).toFixed(2)}x`,
  );
}
