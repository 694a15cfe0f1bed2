import { randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';
import type { FloodLimit } from './flood.js';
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
 * plain fields: its flood allowance inline, its id and its queue of frames made on first need.
 */
export class Connection implements RealtimeConnection {
  /** Cleared by each heartbeat ping, set again by the pong or any frame. */
  alive = true;
  /** Set once the service has decided to close the socket; later frames are ignored. */
  closing = false;
  /** Frames of one socket are applied one after another, in the order they arrived; none yet: unset. */
  pending: Promise<void> | undefined;
  private connectionId: string | undefined;
  /** Frames the client may still send at once, as of `tokensAt`. */
  private tokens: number;
  private tokensAt: number;

  constructor(
    readonly ws: WebSocket,
    public principal: Principal,
    private readonly flood: FloodLimit,
    readonly origin: string,
    now: number,
  ) {
    this.tokens = flood.burst;
    this.tokensAt = now;
  }

  /** Told to the client in the answer to its connection test. */
  get id(): string {
    return (this.connectionId ??= randomUUID());
  }

  /** Takes one frame from the flood allowance, which refills at the limit's rate; false when it is used up. */
  takeToken(now: number): boolean {
    const { burst, perSecond } = this.flood;
    this.tokens = Math.min(burst, this.tokens + ((now - this.tokensAt) * perSecond) / 1000);
    this.tokensAt = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  write(frames: readonly Buffer[]): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    for (const frame of frames) this.ws.send(frame, { binary: false });
  }

  end(code: number, reason: string): void {
    this.closing = true;
    this.ws.close(code, reason);
  }
}
