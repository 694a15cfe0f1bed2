// A child process of the fan-out benchmark: opens a share of the sockets and times every delivery.
// Runs apart from the server so that receiving does not share the server's event loop.
//
// Messages from the parent: { cmd: 'connect', url, from, count, rounds }, { cmd: 'report' }, { cmd: 'close' }.
// Messages to the parent:   { type: 'ready' }, { type: 'round', seq }, { type: 'latencies', values },
//                           { type: 'closed' }, { type: 'error', message }.

import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';

const CONCURRENT_HANDSHAKES = 50;

/** Milliseconds since the epoch at sub-millisecond resolution, comparable across processes. */
const now = () => performance.timeOrigin + performance.now();

let sockets = [];
let latencies;
let received;
let count = 0;

function open(url) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

function onMessage(data) {
  const at = now();
  const message = JSON.parse(data.toString());
  const record = message.data?.event_data_messages?.[0]?.record;
  if (!record) return;
  const { seq, sentAt } = record;
  latencies[seq * count + received[seq]] = at - sentAt;
  if (++received[seq] === count) process.send({ type: 'round', seq });
}

async function connect({ url, from, count: n, rounds }) {
  count = n;
  latencies = new Float64Array(rounds * n);
  received = new Uint32Array(rounds);
  let next = 0;
  const worker = async () => {
    while (next < n) {
      const ws = await open(`${url}?Authorizer=u${from + next++}`);
      ws.on('message', onMessage);
      sockets.push(ws);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENT_HANDSHAKES }, worker));
  process.send({ type: 'ready' });
}

async function close() {
  await Promise.all(
    sockets.map((ws) => {
      if (ws.readyState === WebSocket.CLOSED) return undefined;
      const closed = new Promise((resolve) => ws.once('close', resolve));
      ws.terminate();
      return closed;
    }),
  );
  sockets = [];
  process.send({ type: 'closed' });
}

process.on('message', (message) => {
  const run =
    message.cmd === 'connect'
      ? connect(message)
      : message.cmd === 'report'
        ? Promise.resolve(process.send({ type: 'latencies', values: Array.from(latencies) }))
        : close();
  run.catch((err) => {
    process.send({ type: 'error', message: String(err?.message ?? err) });
    process.exitCode = 1;
  });
});
