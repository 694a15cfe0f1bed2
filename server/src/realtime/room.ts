import { performance } from 'node:perf_hooks';
import type { Audience } from './audience.js';
import type { Connection } from './connection.js';
import type { SocketChange } from './protocol.js';

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs fn over items, letting the event loop run whenever a slice has taken `sliceMs`. A slice by
 * time rather than by count: small pushes go out in one pass, as fast as a plain loop, and a push
 * to tens of thousands of sockets still never holds the loop much longer than `sliceMs`.
 */
export async function inSlices<T>(
  items: readonly T[],
  sliceMs: number,
  fn: (item: T) => void,
  now: () => number = () => performance.now(),
): Promise<void> {
  let sliceStart = now();
  for (let i = 0; i < items.length; i++) {
    if (i > 0 && now() - sliceStart >= sliceMs) {
      await yieldToEventLoop();
      sliceStart = now();
    }
    fn(items[i] as T);
  }
}

/** The most changes one push carries after the pushes waiting behind a busy room are joined. */
export const MAX_JOINED_CHANGES = 100;

function sameAudience(a: Audience, b: Audience): boolean {
  return a.to === b.to && (a.to !== 'user' || a.userId === (b as { userId: string }).userId);
}

/** The sockets of one event on this instance, and the ordered queue of work on them. */
export class Room {
  readonly members = new Set<Connection>();
  /** A user's socket, or their sockets when they have several (most have one). */
  private readonly byUser = new Map<string, Connection | Connection[]>();
  private tail: Promise<void> = Promise.resolve();
  /** The last push queued, while it waits for the work before it: the next push to its audience joins it. */
  private waiting: { changes: SocketChange[]; audience: Audience } | undefined;

  constructor(private readonly onError: (err: unknown) => void) {}

  get size(): number {
    return this.members.size;
  }

  add(conn: Connection): void {
    this.members.add(conn);
    const userId = conn.principal.userId;
    const own = this.byUser.get(userId);
    if (own === undefined) this.byUser.set(userId, conn);
    else if (Array.isArray(own)) own.push(conn);
    else this.byUser.set(userId, [own, conn]);
  }

  delete(conn: Connection): void {
    this.members.delete(conn);
    const userId = conn.principal.userId;
    const own = this.byUser.get(userId);
    if (own === conn) {
      this.byUser.delete(userId);
    } else if (Array.isArray(own)) {
      const left = own.filter((other) => other !== conn);
      this.byUser.set(userId, left.length === 1 ? left[0]! : left);
    }
  }

  ofUser(userId: string): Connection[] {
    const own = this.byUser.get(userId);
    return own === undefined ? [] : Array.isArray(own) ? [...own] : [own];
  }

  /**
   * Queues work on this room's sockets. Work runs in the order it was queued, so each socket receives
   * pushes in the order they were made even while an earlier push is still being written in slices.
   */
  run(task: () => Promise<void> | void): void {
    // Work queued after a push keeps its place after it: later pushes no longer join that one.
    this.waiting = undefined;
    this.enqueue(task);
  }

  /**
   * Queues a push of `changes` to `audience`, written by `write`. While the room is busy writing
   * earlier pushes to its sockets, the pushes that arrive for the same audience join into one, so
   * that each socket gets one frame with all their changes, in order, rather than one frame (and
   * one write to the network) each: under load the work per socket stays at one write per turn of
   * the room however fast changes come. An idle room writes each push at once, as it comes.
   */
  push(
    changes: readonly SocketChange[],
    audience: Audience,
    write: (changes: SocketChange[], audience: Audience) => Promise<void>,
  ): void {
    const waiting = this.waiting;
    if (
      waiting &&
      sameAudience(waiting.audience, audience) &&
      waiting.changes.length + changes.length <= MAX_JOINED_CHANGES
    ) {
      waiting.changes.push(...changes);
      return;
    }
    const push = { changes: [...changes], audience };
    this.waiting = push;
    this.enqueue(() => {
      if (this.waiting === push) this.waiting = undefined;
      return write(push.changes, push.audience);
    });
  }

  private enqueue(task: () => Promise<void> | void): void {
    this.tail = this.tail.then(task).catch(this.onError);
  }
}
