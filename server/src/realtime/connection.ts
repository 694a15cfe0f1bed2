import { randomUUID } from 'node:crypto';
import type { Duplex } from 'node:stream';
import { WebSocket } from 'ws';
import type { Principal } from './protocol.js';

/** What handlers and the rest of the service see of a socket. */
export interface RealtimeConnection {
  readonly id: string;
  readonly principal: Principal;
  /** Scheme and host of the media URLs this socket is sent. */
  readonly origin: string;
}

/**
 * One socket and what the hub keeps of it. An event holds thousands, mostly idle, so each keeps only
 * plain fields; its user's frame allowance and frame queue are the hub's, shared by the user's sockets.
 */
export class Connection implements RealtimeConnection {
  /** Cleared by each heartbeat ping, set again by the pong or any frame. */
  alive = true;
  /** Set once the service has decided to close the socket; later frames are ignored. */
  closing = false;
  /** Names the socket among its user's, in the answer to its connection test and when the newest make the oldest close. */
  readonly id = randomUUID();

  constructor(
    readonly ws: WebSocket,
    public principal: Principal,
    readonly origin: string,
  ) {}

  /** Writes frames as one write to the network: a socket's share of a busy turn costs one system call, not one per frame. */
  write(frames: readonly Buffer[]): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    // The ws library corks around each frame it sends; corked once more around all of them, the
    // socket holds them until the last uncork writes them together.
    const socket = frames.length > 1 ? (this.ws as unknown as { _socket?: Duplex })._socket : undefined;
    socket?.cork();
    for (const frame of frames) this.ws.send(frame, { binary: false });
    socket?.uncork();
  }

  end(code: number, reason: string): void {
    if (this.closing) return;
    this.closing = true;
    this.ws.close(code, reason);
  }
}
