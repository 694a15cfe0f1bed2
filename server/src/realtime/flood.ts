export interface FloodLimit {
  /** Frames a client may send at once. */
  burst: number;
  /** Frames per second a client may keep up. */
  perSecond: number;
}

/**
 * A client's legitimate peak: one upload pass a second reports every queued file ("progress" or
 * "status"), and after a reconnection the retried likes and reports arrive together.
 */
export const DEFAULT_FLOOD_LIMIT: FloodLimit = { burst: 300, perSecond: 60 };

export class TokenBucket {
  private tokens: number;
  private last: number;

  constructor(
    private readonly limit: FloodLimit,
    now: number,
  ) {
    this.tokens = limit.burst;
    this.last = now;
  }

  /** Takes one token; false when the client has run out. */
  take(now: number): boolean {
    this.tokens = Math.min(this.limit.burst, this.tokens + ((now - this.last) * this.limit.perSecond) / 1000);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
