/*
 * Opens a real WebSocket pair over loopback and counts the stream writes under the server's side
 * while Connection.write sends three frames. The spies go on only after the handshake, so its own
 * writes stay out of the count.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { afterEach, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { Connection } from './connection.js';

let server: Server | undefined;
afterEach(() => server?.close());

it("writes a socket's frames to the network in one write, in order", async () => {
  server = createServer();
  const wss = new WebSocketServer({ server, perMessageDeflate: false });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  // Awaited before the client's open, since the server emits its connection first and a later wait
  // would miss it.
  const [ws] = (await once(wss, 'connection')) as [WebSocket];
  await once(client, 'open');
  type Writes = Record<'_write' | '_writev', (...args: unknown[]) => void>;
  const socket = (ws as unknown as { _socket: Duplex & Writes })._socket;
  // A corked stream flushes several chunks through _writev and a lone one through _write, so the
  // two counts are summed: three separately flushed frames would give 3, not 1.
  const spies = [vi.spyOn(socket, '_write'), vi.spyOn(socket, '_writev')];
  const received: string[] = [];
  client.on('message', (data: Buffer) => received.push(data.toString()));

  const frames = ['{"n":1}', '{"n":2}', '{"n":3}'].map((text) => Buffer.from(text));
  new Connection(ws, { userId: 'u', eventId: 'e', admin: false, session: 's', expiresAt: Infinity }, '').write(frames);
  for (let i = 0; i < 100 && received.length < 3; i++) await once(client, 'message');

  expect([spies[0]!.mock.calls.length + spies[1]!.mock.calls.length, received]).toEqual([
    1,
    ['{"n":1}', '{"n":2}', '{"n":3}'],
  ]);
  client.close();
  wss.close();
});
