// A proxy on a free loopback port in front of the service, for one browser: every connection of
// that browser (page loads, operations, media and its WebSocket alike) passes through it, so the
// test can cut that browser off the network and restore it while every other browser stays on.
import { connect, createServer, type Socket } from 'node:net';

export interface CutProxy {
  /** The address the browser opens the client at, instead of the service's. */
  origin: string;
  /** Drops every open connection and refuses new ones, as a lost network does. */
  cut(): void;
  /** Lets connections through again. */
  restore(): void;
  close(): Promise<void>;
}

export async function startCutProxy(servicePort: number): Promise<CutProxy> {
  const open = new Set<Socket>();
  let cutOff = false;
  const server = createServer((client) => {
    if (cutOff) {
      client.destroy();
      return;
    }
    const upstream = connect(servicePort, '127.0.0.1');
    const pair = [client, upstream];
    const end = () => {
      for (const socket of pair) {
        socket.destroy();
        open.delete(socket);
      }
    };
    for (const socket of pair) {
      open.add(socket);
      socket.on('error', end);
      socket.on('close', end);
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    cut() {
      cutOff = true;
      for (const socket of open) socket.destroy();
      open.clear();
    },
    restore() {
      cutOff = false;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
