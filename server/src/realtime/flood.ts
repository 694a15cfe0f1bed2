import type { Limiter } from '../cluster/limiter.js';

export interface FloodLimit {
  /** Frames a user may send at once, across all their sockets. */
  burst: number;
  /** Frames per second a user may keep up, across all their sockets. */
  perSecond: number;
}

/**
 * A client's legitimate peak: one upload pass a second reports every queued file ("progress" or
 * "status"), and after a reconnection the retried likes and reports arrive together.
 */
export const DEFAULT_FLOOD_LIMIT: FloodLimit = { burst: 300, perSecond: 60 };

/** Frames taken here between two looks at the allowance that the instances share. */
const SHARED_BLOCK = 20;
const SHARED_WINDOW_MS = 60_000;

interface Bucket {
  tokens: number;
  at: number;
  /** Frames taken since the shared allowance was last asked. */
  sinceShared: number;
}

/**
 * Allowances by key that refill at the limit's rate. A key's allowance outlives what it stands for
 * (a user's sockets) until it is full again, so closing and reopening earns nothing.
 */
export class Allowances {
  private readonly buckets = new Map<string, Bucket>();

  constructor(private readonly limit: FloodLimit) {}

  /** Takes one use of the key's allowance at `now` (ms, monotonic); undefined when it is used up. */
  take(key: string, now: number): Bucket | undefined {
    const bucket = this.refilled(key, now);
    if (bucket.tokens < 1) return undefined;
    bucket.tokens -= 1;
    return bucket;
  }

  /** Forgets the allowances that are full again. */
  prune(now: number): void {
    for (const key of this.buckets.keys()) {
      if (this.refilled(key, now).tokens >= this.limit.burst) this.buckets.delete(key);
    }
  }

  private refilled(key: string, now: number): Bucket {
    const { burst, perSecond } = this.limit;
    let bucket = this.buckets.get(key);
    if (!bucket) {
      bucket = { tokens: burst, at: now, sinceShared: 0 };
      this.buckets.set(key, bucket);
    }
    bucket.tokens = Math.min(burst, bucket.tokens + ((now - bucket.at) * perSecond) / 1000);
    bucket.at = now;
    return bucket;
  }
}

/**
 * Each user's allowance of frames, whichever of their sockets sends them: one user with many
 * sockets gets no more than one with a single socket. With a shared limiter the instances also
 * count each user's frames together, a block at a time, so a user spread over several instances is
 * held to about the same allowance.
 */
export class FrameBudgets {
  private readonly allowances: Allowances;

  constructor(
    private readonly limit: FloodLimit,
    private readonly shared?: { limiter: Limiter; onError: (err: unknown) => void },
  ) {
    this.allowances = new Allowances(limit);
  }

  /** Takes one frame of the user's allowance at `now` (ms, monotonic); false when it is used up. */
  take(eventId: string, userId: string, now: number): boolean {
    const key = `${eventId} ${userId}`;
    const bucket = this.allowances.take(key, now);
    if (!bucket) return false;
    if (this.shared && ++bucket.sinceShared >= SHARED_BLOCK) {
      bucket.sinceShared = 0;
      this.askShared(key, bucket);
    }
    return true;
  }

  prune(now: number): void {
    this.allowances.prune(now);
  }

  /** A block of frames more against the shared allowance; when that is used up, so is this one. */
  private askShared(key: string, bucket: Bucket): void {
    const { limiter, onError } = this.shared!;
    const { burst, perSecond } = this.limit;
    const blocks = Math.ceil((burst + (perSecond * SHARED_WINDOW_MS) / 1000) / SHARED_BLOCK);
    limiter.take(`frames:${key}`, blocks, SHARED_WINDOW_MS, Date.now()).then((within) => {
      if (!within) bucket.tokens = 0;
    }, onError);
  }
}
