import type { Connection } from './connection.js';

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Runs fn over items in slices, letting the event loop run between slices. */
export async function inSlices<T>(items: readonly T[], size: number, fn: (item: T) => void): Promise<void> {
  for (let start = 0; start < items.length; start += size) {
    if (start > 0) await yieldToEventLoop();
    const end = Math.min(start + size, items.length);
    for (let i = start; i < end; i++) fn(items[i] as T);
  }
}

/** The sockets of one event on this instance, and the ordered queue of work on them. */
export class Room {
  readonly members = new Set<Connection>();
  private readonly byUser = new Map<string, Set<Connection>>();
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly onError: (err: unknown) => void) {}

  get size(): number {
    return this.members.size;
  }

  add(conn: Connection): void {
    this.members.add(conn);
    const userId = conn.principal.userId;
    let own = this.byUser.get(userId);
    if (!own) this.byUser.set(userId, (own = new Set()));
    own.add(conn);
  }

  delete(conn: Connection): void {
    this.members.delete(conn);
    const userId = conn.principal.userId;
    const own = this.byUser.get(userId);
    own?.delete(conn);
    if (own?.size === 0) this.byUser.delete(userId);
  }

  ofUser(userId: string): Connection[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  /**
   * Queues work on this room's sockets. Work runs in the order it was queued, so each socket receives
   * pushes in the order they were made even while an earlier push is still being written in slices.
   */
  run(task: () => Promise<void> | void): void {
    this.tail = this.tail.then(task).catch(this.onError);
  }
}
