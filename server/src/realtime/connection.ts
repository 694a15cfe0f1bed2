import { randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';
import type { TokenBucket } from './flood.js';
import type { Principal } from './protocol.js';

/** What handlers and the rest of the service see of a socket. */
export interface RealtimeConnection {
  readonly id: string;
  readonly principal: Principal;
  /** Scheme and host of the media URLs this socket is sent. */
  readonly origin: string;
}

export class Connection implements RealtimeConnection {
  readonly id = randomUUID();
  /** Cleared by each heartbeat ping, set again by the pong or any frame. */
  alive = true;
  /** Set once the service has decided to close the socket; later frames are ignored. */
  closing = false;
  /** Frames of one socket are applied one after another, in the order they arrived. */
  pending: Promise<void> = Promise.resolve();

  constructor(
    readonly ws: WebSocket,
    public principal: Principal,
    readonly bucket: TokenBucket,
    readonly origin: string,
  ) {}

  write(frames: readonly Buffer[]): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    for (const frame of frames) this.ws.send(frame, { binary: false });
  }

  end(code: number, reason: string): void {
    this.closing = true;
    this.ws.close(code, reason);
  }
}
