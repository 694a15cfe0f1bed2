// One guest flooding likes from many sockets with one token, in a process of its own, as an attacker
// would: every socket sends likes as fast as the network takes them, and a socket that the service
// closes is opened again at once (a real client waits 5 s). Started by run.mjs with
//   { url, token, itemIds, sockets }; on { op: 'stop' } it reports { sent, opened, closes } and exits.

import WebSocket from 'ws';

const BATCH = 50;
const TICK_MS = 5;
/** What a socket may hold unsent before it waits: the flood is as fast as the service reads it. */
const BUFFERED = 1 << 20;
/** An attacker's script reopens a closed socket after a breath, not the client's 5 s. */
const REOPEN_MS = 50;

let stopped = false;
const counts = { sent: 0, opened: 0, closes: {} };

process.once('message', ({ url, token, itemIds, sockets }) => {
  const address = `${url.replace(/^http/, 'ws')}/prod?Authorizer=${token}`;
  const frame = (i) => JSON.stringify({ data_id: itemIds[i % itemIds.length], like: i % 3 !== 0, type: 'like' });
  let next = 0;

  function open() {
    if (stopped) return;
    const ws = new WebSocket(address);
    let timer;
    ws.on('open', () => {
      counts.opened++;
      timer = setInterval(() => {
        if (ws.readyState !== WebSocket.OPEN || ws.bufferedAmount > BUFFERED) return;
        for (let i = 0; i < BATCH; i++) ws.send(frame(next++));
        counts.sent += BATCH;
      }, TICK_MS);
    });
    ws.on('message', () => {});
    ws.on('error', () => {});
    ws.on('close', (code) => {
      clearInterval(timer);
      counts.closes[code] = (counts.closes[code] ?? 0) + 1;
      setTimeout(open, REOPEN_MS);
    });
  }
  for (let i = 0; i < sockets; i++) open();

  process.once('message', () => {
    stopped = true;
    process.send(counts);
    process.exit(0);
  });
});
