import { performance } from 'node:perf_hooks';
import type { Connection } from './connection.js';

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

/** The sockets of one event on this instance, and the ordered queue of work on them. */
export class Room {
  readonly members = new Set<Connection>();
  /** A user's socket, or their sockets when they have several (most have one). */
  private readonly byUser = new Map<string, Connection | Connection[]>();
  private tail: Promise<void> = Promise.resolve();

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
    this.tail = this.tail.then(task).catch(this.onError);
  }
}
