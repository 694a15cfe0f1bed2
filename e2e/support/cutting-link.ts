// A loopback link between the browser and the service, as venue Wi-Fi is to a phone: it carries
// the browser's bytes at a limited rate, counts them, and can cut the connection that carries
// them or hold it still once a given number has gone through. Cuts and holds come at byte counts,
// not at moments, so a test that uses them does the same each run. It can also take the browser
// off the network as a whole (every connection, page loads, operations, media and the socket
// alike) and put it back, while every other browser stays on.
import { createServer, connect, type Socket } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import type { Suite } from './suite';

interface Trigger {
  at: number;
  action: 'cut' | 'hold';
  reached: () => void;
}

export interface CuttingLink {
  origin: string;
  /** Bytes that have gone from the browser to the service, in all. */
  readonly sent: number;
  /** The `Upload-Offset` of every resumable upload request that went through, in order. */
  readonly uploadOffsets: number[];
  /** Cuts the connection that carries the browser's bytes once `sent` has reached `at`; resolves then. */
  cutAt(at: number): Promise<void>;
  /** Stops carrying the browser's bytes on that connection once `sent` has reached `at`; resolves then. */
  holdAt(at: number): Promise<void>;
  /** Drops every open connection and refuses new ones, as a lost network does, until `restore`. */
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

/** A piece of the bytes forwarded at a time, so the rate and the triggers are kept to a piece. */
const PIECE_BYTES = 64 * 1024;

export async function cuttingLink(servicePort: number, bytesPerSecond: number): Promise<CuttingLink> {
  const open = new Set<Socket>();
  const triggers: Trigger[] = [];
  const uploadOffsets: number[] = [];
  let sent = 0;
  /** When the link may carry its next piece, at its rate. */
  let free = Date.now();
  let tail = '';
  let cutOff = false;
  const dropAll = () => {
    for (const socket of open) socket.destroy();
  };

  const server = createServer((browserSide) => {
    if (cutOff) {
      browserSide.destroy();
      return;
    }
    const serviceSide = connect(servicePort, '127.0.0.1');
    open.add(browserSide).add(serviceSide);
    const end = () => {
      browserSide.destroy();
      serviceSide.destroy();
      open.delete(browserSide);
      open.delete(serviceSide);
    };
    browserSide.on('error', end).on('close', end);
    serviceSide.on('error', end).on('close', end);
    serviceSide.pipe(browserSide);

    let queue = Promise.resolve();
    browserSide.on('data', (chunk: Buffer) => {
      browserSide.pause();
      queue = queue.then(() => forward(chunk)).then(() => void (browserSide.destroyed || browserSide.resume()));
    });

    const forward = async (chunk: Buffer) => {
      for (let at = 0; at < chunk.length && !browserSide.destroyed; at += PIECE_BYTES) {
        const piece = chunk.subarray(at, at + PIECE_BYTES);
        // The request heads are text; the upload's bodies in these tests hold no header lines.
        const text = tail + piece.toString('latin1');
        for (const match of text.matchAll(/\r\nUpload-Offset: (\d+)\r\n/gi)) {
          // A line wholly in the carried-over tail was counted with the piece before.
          if (match.index + match[0].length > tail.length) uploadOffsets.push(Number(match[1]));
        }
        tail = text.slice(-32);
        serviceSide.write(piece);
        sent += piece.length;
        for (const trigger of triggers.filter((t) => sent >= t.at)) {
          triggers.splice(triggers.indexOf(trigger), 1);
          if (trigger.action === 'cut') end();
          trigger.reached();
          if (trigger.action === 'hold') return new Promise<void>(() => {}); // held until the browser lets go
        }
        free = Math.max(free, Date.now()) + (piece.length / bytesPerSecond) * 1000;
        const wait = free - Date.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      }
    };
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const trigger = (at: number, action: Trigger['action']) =>
    new Promise<void>((reached) => triggers.push({ at, action, reached }));
  return {
    origin: `http://127.0.0.1:${port}`,
    get sent() {
      return sent;
    },
    uploadOffsets,
    cutAt: (at) => trigger(at, 'cut'),
    holdAt: (at) => trigger(at, 'hold'),
    cut() {
      cutOff = true;
      dropAll();
    },
    restore() {
      cutOff = false;
    },
    close: () =>
      new Promise<void>((closed) => {
        server.close(() => closed());
        dropAll();
      }),
  };
}

/**
 * A link without a rate limit in front of the service of a file's tests, which only cut and
 * restore it: started after the service and closed before it (after hooks run in reverse).
 */
export function networkOf(suite: Suite): Pick<CuttingLink, 'origin' | 'cut' | 'restore'> {
  let link: CuttingLink | undefined;
  beforeAll(async () => {
    link = await cuttingLink(suite.service.port, Number.POSITIVE_INFINITY);
  });
  afterAll(async () => {
    await link?.close();
  });
  return {
    get origin() {
      return link!.origin;
    },
    cut: () => link!.cut(),
    restore: () => link!.restore(),
  };
}
