import { performance } from 'node:perf_hooks';
import { planPush, type Audience, type FramesFor } from './audience.js';
import type { Connection } from './connection.js';
import type { SocketChange } from './protocol.js';
import { LocalisedFrames } from './recipient-origin.js';

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs fn over items, letting the event loop run whenever a slice has taken `sliceMs`; resolves to
 * the time the slices took, without the turns of the event loop between them. A slice by
 * time rather than by count: small pushes go out in one pass, as fast as a plain loop, and a push
 * to tens of thousands of sockets still never holds the loop much longer than `sliceMs`.
 */
export async function inSlices<T>(
  items: readonly T[],
  sliceMs: number,
  fn: (item: T) => void,
  now: () => number = () => performance.now(),
): Promise<number> {
  let busy = 0;
  let sliceStart = now();
  for (let i = 0; i < items.length; i++) {
    const at = now();
    if (i > 0 && at - sliceStart >= sliceMs) {
      busy += at - sliceStart;
      await yieldToEventLoop();
      sliceStart = now();
    }
    fn(items[i] as T);
  }
  return busy + now() - sliceStart;
}

/** The most changes one push carries after the pushes waiting behind a busy room are joined. */
export const MAX_JOINED_CHANGES = 100;
/** The most pushes and messages one turn of the room writes, so that no socket gets an unbounded write. */
const MAX_TURN_ENTRIES = 200;
/** Turns shorter than this (a room of a few hundred) are followed at once: no wait where writing costs little. */
const MIN_REST_MS = 5;
/** How long a room rests after a turn, in the turn's own time. */
const REST_PER_TURN = 2;
/** However long a turn took on a machine that is starved, the next waits no longer than this. */
const MAX_REST_MS = 500;

function sameAudience(a: Audience, b: Audience): boolean {
  return a.to === b.to && (a.to !== 'user' || a.userId === (b as { userId: string }).userId);
}

/** A push to the room, or frames for one user's sockets or for one socket, in a turn. */
type Entry =
  | { kind: 'push'; changes: SocketChange[]; audience: Audience }
  | { kind: 'user'; userId: string; frames: readonly Buffer[] }
  | { kind: 'socket'; conn: Connection; frames: readonly Buffer[] };

const isBroadcast = (entry: Entry) => entry.kind === 'push' && entry.audience.to !== 'user';

/** An entry ready to write: its place in the turn and its frames for a recipient. */
interface Planned {
  index: number;
  framesFor: FramesFor;
}

/** The sockets of one event on this instance, and the ordered queue of work on them. */
export class Room {
  readonly members = new Set<Connection>();
  /** A user's socket, or their sockets when they have several (most have one). */
  private readonly byUser = new Map<string, Connection | Connection[]>();
  private tail: Promise<void> = Promise.resolve();
  /** The turn queued last, while it waits for the work before it: what comes next for the sockets joins it. */
  private waiting: Entry[] | undefined;
  /** Until when the next turn for the whole room waits, after a turn that took long. */
  private restUntil = 0;

  private readonly sliceMs: number;
  private readonly onError: (err: unknown) => void;
  private readonly now: () => number;

  constructor(options: { sliceMs: number; onError: (err: unknown) => void; now?: () => number }) {
    this.sliceMs = options.sliceMs;
    this.onError = options.onError;
    this.now = options.now ?? (() => performance.now());
  }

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
   * Queues work on this room's sockets (a change of who a socket's user is, a close). Work runs in
   * the order it was queued, so each socket receives pushes in the order they were made even while an
   * earlier push is still being written in slices.
   */
  run(task: () => Promise<void> | void): void {
    // Work queued after a turn keeps its place after it: what comes later starts a turn of its own.
    this.waiting = undefined;
    this.enqueue(task);
  }

  /** Queues a push of `changes` to `audience`, each socket getting the form its recipient may see. */
  push(changes: readonly SocketChange[], audience: Audience): void {
    const last = this.waiting?.at(-1);
    if (
      last?.kind === 'push' &&
      sameAudience(last.audience, audience) &&
      last.changes.length + changes.length <= MAX_JOINED_CHANGES
    ) {
      last.changes.push(...changes);
      return;
    }
    this.queue({ kind: 'push', changes: [...changes], audience });
  }

  /** Queues frames for every socket of one user. */
  sendToUser(userId: string, frames: readonly Buffer[]): void {
    this.queue({ kind: 'user', userId, frames });
  }

  /** Queues frames for one socket. */
  sendToSocket(conn: Connection, frames: readonly Buffer[]): void {
    this.queue({ kind: 'socket', conn, frames });
  }

  /**
   * While the room is busy writing earlier turns, what arrives for its sockets joins the turn that
   * waits: each socket then gets everything of that turn meant for it, in order, in one write to the
   * network, rather than one write per push and per answer; under load the work per socket stays at
   * one write per turn however fast changes come. Pushes to one audience that follow one another
   * also join into one frame. An idle room writes what comes at once.
   */
  private queue(entry: Entry): void {
    const waiting = this.waiting;
    if (waiting && waiting.length < MAX_TURN_ENTRIES) {
      waiting.push(entry);
      return;
    }
    const turn = [entry];
    this.waiting = turn;
    this.enqueue(async () => {
      // A turn for the whole room first waits out the rest that the last one earned, still open to
      // what comes meanwhile; answers to one user, which cost little, go out at once.
      const rest = this.restUntil - this.now();
      if (rest > 0 && turn.some(isBroadcast)) await new Promise((resolve) => setTimeout(resolve, rest));
      if (this.waiting === turn) this.waiting = undefined;
      const took = await this.write(turn);
      // A room of thousands rests twice as long as its turn took: its sockets get fewer, fuller
      // writes, and writing takes at most about a third of the event loop, leaving the rest to the
      // requests of the guests still arriving.
      if (took >= MIN_REST_MS) this.restUntil = this.now() + Math.min(REST_PER_TURN * took, MAX_REST_MS);
    });
  }

  /** Resolves to the time the writing took. */
  private write(turn: readonly Entry[]): Promise<number> {
    const toAll: Planned[] = [];
    const toUser = new Map<string, Planned[]>();
    const toSocket = new Map<Connection, Planned[]>();
    const listOf = <K>(map: Map<K, Planned[]>, key: K) => {
      let list = map.get(key);
      if (!list) map.set(key, (list = []));
      return list;
    };
    turn.forEach((entry, index) => {
      if (entry.kind === 'socket') {
        listOf(toSocket, entry.conn).push({ index, framesFor: () => entry.frames });
      } else if (entry.kind === 'user') {
        listOf(toUser, entry.userId).push({ index, framesFor: () => entry.frames });
      } else {
        const framesFor = planPush(entry.changes, entry.audience);
        const { audience } = entry;
        if (audience.to === 'user') {
          listOf(toUser, audience.userId).push({ index, framesFor });
        } else {
          toAll.push({ index, framesFor });
        }
      }
    });
    const localised = new LocalisedFrames();
    // A turn for the whole room goes to every socket; one of answers only to the sockets it names.
    const recipients =
      toAll.length > 0
        ? [...this.members]
        : [...new Set([...[...toUser.keys()].flatMap((userId) => this.ofUser(userId)), ...toSocket.keys()])];
    return inSlices(
      recipients,
      this.sliceMs,
      (conn) => {
        const own = toUser.get(conn.principal.userId);
        const mine = toSocket.get(conn);
        const planned =
          own === undefined && mine === undefined
            ? toAll
            : [...toAll, ...(own ?? []), ...(mine ?? [])].sort((a, b) => a.index - b.index);
        const frames: Buffer[] = [];
        for (const { framesFor } of planned) {
          const some = framesFor(conn.principal);
          if (some) frames.push(...localised.for(some, conn.origin));
        }
        if (frames.length > 0) conn.write(frames);
      },
      this.now,
    );
  }

  private enqueue(task: () => Promise<void> | void): void {
    this.tail = this.tail.then(task).catch(this.onError);
  }
}
