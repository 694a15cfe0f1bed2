// One guest flooding likes from 40 sockets of one token, and what another guest sees meanwhile: the
// p99 of their "fetch-event-data", next to the same measurement without the flood, in one run.
//
//   - the compiled service as it runs by default, on SQLite, in a child process (server.mjs), with
//     an event of 300 guests and 500 photos;
//   - the flood in a second child process (flooder.mjs): 40 sockets with the flooding guest's token,
//     each sending likes of the event's photos as fast as the service reads them, each reopened at
//     once when the service closes it;
//   - the reader: autocannon in this process, the same connections and duration for both, in
//     alternating rounds (quiet first in one round, flooded first in the next), so load from
//     elsewhere on the machine falls on both alike;
//   - printed: per round and as medians, the reader's p50 and p99 (ms) and requests per second with
//     and without the flood, the ratio of the p99s, and what became of the flood (frames sent,
//     sockets opened, closes by code). Goal: the reader's p99 under the flood below 100 ms.
//
// Imports the compiled service: build it first.
//   npm run build -w @ovento/server && node bench/flood/run.mjs      (or: npm run flood -w @ovento/bench)
// Options: --rounds N (4), --duration seconds per measurement (5), --connections N (10), --sockets N (40).

import { fork } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';

const { values: options } = parseArgs({
  options: {
    rounds: { type: 'string', default: '4' },
    duration: { type: 'string', default: '5' },
    connections: { type: 'string', default: '10' },
    sockets: { type: 'string', default: '40' },
  },
});
const ROUNDS = Number(options.rounds);
const DURATION = Number(options.duration);
const CONNECTIONS = Number(options.connections);
const SOCKETS = Number(options.sockets);
const OPERATION = '/prod/duzodozov-fetch-event-data';
/** The flood runs this long before the reader is measured, so its sockets are all at work. */
const FLOOD_LEAD_MS = 1_000;
const GOAL_P99_MS = 100;

if (!existsSync(new URL('../../server/dist/app.js', import.meta.url))) {
  console.error('flood: the compiled service is missing; run "npm run build -w @ovento/server" first.');
  process.exit(1);
}

const server = fork(new URL('server.mjs', import.meta.url), {
  env: { ...process.env, BENCH_DATA_DIR: mkdtempSync(join(tmpdir(), 'ovento-bench-flood-')) },
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
const ready = await new Promise((resolve, reject) => {
  server.once('message', resolve);
  server.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)));
});
const ask = (op) =>
  new Promise((resolve) => {
    server.once('message', resolve);
    server.send({ op });
  });

async function read(duration) {
  const result = await autocannon({
    url: `${ready.url}${OPERATION}`,
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: ready.readerToken },
    body: '{}',
    connections: CONNECTIONS,
    duration,
  });
  if (result.errors + result.timeouts + result.non2xx > 0) console.error('flood: the reader had failed requests');
  return { p50: result.latency.p50, p99: result.latency.p99, rps: result.requests.total / result.duration };
}

async function flooded(duration) {
  const flooder = fork(new URL('flooder.mjs', import.meta.url), { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  flooder.send({ url: ready.url, token: ready.flooderToken, itemIds: ready.itemIds, sockets: SOCKETS });
  await new Promise((resolve) => setTimeout(resolve, FLOOD_LEAD_MS));
  const reading = await read(duration);
  const flood = await new Promise((resolve) => {
    flooder.once('message', resolve);
    flooder.send({ op: 'stop' });
  });
  return { ...reading, flood };
}

console.log(
  `flood: ${SOCKETS} sockets of one guest flooding likes; the reader on ${CONNECTIONS} connections, ` +
    `${ROUNDS} rounds of ${DURATION} s, Node ${process.version}`,
);
await read(1);
const quiet = [];
const flood = [];
for (let round = 0; round < ROUNDS; round++) {
  if (round % 2 === 0) {
    quiet.push(await read(DURATION));
    flood.push(await flooded(DURATION));
  } else {
    flood.push(await flooded(DURATION));
    quiet.push(await read(DURATION));
  }
  const [q, f] = [quiet.at(-1), flood.at(-1)];
  console.log(
    `round ${round + 1}: quiet p50 ${q.p50} p99 ${q.p99} ms ${Math.round(q.rps)}/s; ` +
      `flooded p50 ${f.p50} p99 ${f.p99} ms ${Math.round(f.rps)}/s; flood sent ${f.flood.sent} frames on ` +
      `${f.flood.opened} sockets, closes ${JSON.stringify(f.flood.closes)}`,
  );
}
const { stats } = await ask('stats');
server.send({ op: 'stop' });

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const of = (runs, field) => median(runs.map((run) => run[field]));
console.log(`\nthe reader's fetch-event-data (medians over the rounds)`);
console.log(
  `quiet:   p50 ${of(quiet, 'p50')} ms, p99 ${of(quiet, 'p99')} ms, ${Math.round(of(quiet, 'rps'))} requests/s`,
);
console.log(
  `flooded: p50 ${of(flood, 'p50')} ms, p99 ${of(flood, 'p99')} ms, ${Math.round(of(flood, 'rps'))} requests/s`,
);
console.log(
  `p99 flooded / quiet: ${median(flood.map((f, i) => f.p99 / Math.max(1, quiet[i].p99))).toFixed(2)}x; ` +
    `goal: p99 flooded below ${GOAL_P99_MS} ms: ${of(flood, 'p99') < GOAL_P99_MS ? 'met' : 'NOT met'}`,
);
console.log(`the service closed ${stats.floodCloses} flooding sockets over the run`);
