import { performance } from 'node:perf_hooks';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocket, type RawData } from 'ws';
import type { ClientFrameOf, ClientFrameType, ServiceMessage } from '@ovento/protocol';
import type { Audience } from './audience.js';
import { Connection, type RealtimeConnection } from './connection.js';
import { createLocalFanOut, type Envelope, type FanOut } from './fanout.js';
import { DEFAULT_FLOOD_LIMIT, FrameBudgets, type FloodLimit } from './flood.js';
import { FrameQueues, subjectOf, type QueuedFrame } from './frame-queues.js';
import { parseClientFrame } from './incoming.js';
import { connectionTestAnswer, encode } from './outgoing.js';
import { CloseCode, type EndingCloseCode, type Principal, type SocketChange } from './protocol.js';
import { inSlices, Room } from './room.js';
import { memorySocketRegistry, type SocketRegistry } from './socket-registry.js';
import type { Limiter } from '../cluster/limiter.js';

export type IncomingHandler<T extends ClientFrameType> = (
  principal: Principal,
  frame: ClientFrameOf<T>,
  connection: RealtimeConnection,
) => Promise<void> | void;

export type IncomingHandlers = { [T in ClientFrameType]?: IncomingHandler<T> };

export interface HubOptions {
  logger: FastifyBaseLogger;
  handlers?: IncomingHandlers;
  /** In-process unless an adapter that links the instances is given. */
  fanOut?: FanOut;
  /** WebSocket ping period; a socket that has not answered the previous ping by then is dropped. */
  pingIntervalMs?: number;
  /** Each user's allowance of frames, across all their sockets. */
  flood?: FloodLimit;
  /** With several instances: the limiter they share, which counts each user's frames on all of them. */
  sharedLimiter?: Limiter;
  /** Sockets one user may hold at once (when no registry is given). */
  socketsPerUser?: number;
  /** Where the open sockets of each user are counted; in this process unless one shared by the instances is given. */
  registry?: SocketRegistry;
  /** How long a push may write to sockets before it lets the event loop run. */
  sliceMs?: number;
  /** How long close() waits for the close handshakes before it drops the remaining sockets. */
  closeGraceMs?: number;
}

export interface RealtimeStats {
  connections: number;
  rooms: number;
  invalidFrames: number;
  floodCloses: number;
}

/** Proxies commonly drop connections idle for 60 s. */
const DEFAULT_PING_INTERVAL_MS = 25_000;
/** A phone, a tablet and a laptop with a tab or two each. */
const DEFAULT_SOCKETS_PER_USER = 5;
/**
 * Long enough that a push to a couple of thousand sockets goes out in one pass, as a plain loop would
 * (a slice after a yield waits behind the I/O of those before it: 8 ms split such a push on a loaded
 * machine and cost its last sockets a quarter more time), short enough that a push to tens of
 * thousands never holds the event loop much longer than that.
 */
const DEFAULT_SLICE_MS = 12;
const DEFAULT_CLOSE_GRACE_MS = 2_000;

const CLOSE_REASONS: Record<EndingCloseCode, string> = {
  [CloseCode.SessionEnded]: 'session ended',
  [CloseCode.RemovedFromEvent]: 'removed from the event',
  [CloseCode.WallStopped]: 'wall link stopped',
};

/** The rooms of events, the sockets in them, and the operations the rest of the service calls. */
export class RealtimeHub {
  private readonly log: FastifyBaseLogger;
  private readonly handlers: IncomingHandlers;
  private readonly fanOut: FanOut;
  private readonly budgets: FrameBudgets;
  private readonly queues: FrameQueues;
  private readonly registry: SocketRegistry;
  private readonly sliceMs: number;
  private readonly closeGraceMs: number;
  private readonly rooms = new Map<string, Room>();
  /**
   * The hub's side of each socket. The socket events are heard by one set of listeners for all
   * sockets, which find the connection here, rather than by closures made for every socket.
   */
  private readonly connectionOf = new WeakMap<WebSocket, Connection>();
  private readonly listeners: {
    message: (this: WebSocket, data: RawData, isBinary: boolean) => void;
    pong: (this: WebSocket) => void;
    error: (this: WebSocket, err: Error) => void;
    close: (this: WebSocket) => void;
  };
  private readonly unsubscribe: () => void;
  private readonly pingTimer: NodeJS.Timeout;
  private pinging = false;
  private closed: Promise<void> | undefined;
  private invalidFrames = 0;
  private floodCloses = 0;

  constructor(options: HubOptions) {
    this.log = options.logger;
    this.handlers = { ...options.handlers };
    this.fanOut = options.fanOut ?? createLocalFanOut();
    const onSharedError = (err: unknown) => this.log.warn({ err }, 'realtime shared limits unreachable');
    this.budgets = new FrameBudgets(
      options.flood ?? DEFAULT_FLOOD_LIMIT,
      options.sharedLimiter && { limiter: options.sharedLimiter, onError: onSharedError },
    );
    this.queues = new FrameQueues((queued) => this.apply(queued));
    this.registry = options.registry ?? memorySocketRegistry(options.socketsPerUser ?? DEFAULT_SOCKETS_PER_USER);
    this.sliceMs = options.sliceMs ?? DEFAULT_SLICE_MS;
    this.closeGraceMs = options.closeGraceMs ?? DEFAULT_CLOSE_GRACE_MS;
    this.unsubscribe = this.fanOut.subscribe((eventId, envelope) => this.deliver(eventId, envelope));
    this.pingTimer = setInterval(() => void this.ping(), options.pingIntervalMs ?? DEFAULT_PING_INTERVAL_MS);
    this.pingTimer.unref();
    const connectionOf = this.connectionOf;
    /** One listener for every socket: it finds the socket's connection and hands it on. */
    const perSocket = <A extends unknown[]>(handle: (conn: Connection, ...args: A) => void) =>
      function (this: WebSocket, ...args: A): void {
        const conn = connectionOf.get(this);
        if (conn) handle(conn, ...args);
      };
    this.listeners = {
      message: perSocket((conn, data: RawData, isBinary: boolean) => this.receive(conn, data, isBinary)),
      pong: perSocket((conn) => {
        conn.alive = true;
      }),
      error: perSocket((conn, err: Error) => {
        // The ws library closes the socket after an error (oversized or malformed frame); count it.
        this.invalidFrames++;
        const { userId, eventId } = conn.principal;
        this.log.debug({ err, userId, eventId }, 'realtime socket error');
      }),
      close: perSocket((conn) => this.forget(conn)),
    };
  }

  get closing(): boolean {
    return this.closed !== undefined;
  }

  /** Sets the applier of one frame type; the data-stream modules register theirs when they start. */
  handle<T extends ClientFrameType>(type: T, handler: IncomingHandler<T>): void {
    (this.handlers as Record<ClientFrameType, unknown>)[type] = handler;
  }

  /** Pushes changes to the event's sockets on every instance, each in the form its recipient may see. */
  pushToEvent(eventId: string, changes: SocketChange[], audience: Audience): Promise<void> {
    if (changes.length === 0) return Promise.resolve();
    return this.fanOut.publish(eventId, { type: 'push', changes, audience });
  }

  /** Sends one message to one socket, or to every socket of a user in an event. */
  sendTo(target: RealtimeConnection | Principal, message: ServiceMessage): Promise<void> {
    if (target instanceof Connection) {
      this.rooms.get(target.principal.eventId)?.sendToSocket(target, [encode(message)]);
      return Promise.resolve();
    }
    const { eventId, userId } = target as Principal;
    return this.fanOut.publish(eventId, { type: 'message', userId, message });
  }

  /** A member became admin or participant: later pushes reach their sockets as such. */
  updatePrincipal(eventId: string, userId: string, change: { admin: boolean }): Promise<void> {
    return this.fanOut.publish(eventId, { type: 'principal', userId, admin: change.admin });
  }

  /** Ends every socket of a user in an event (revoked session, removed member, stopped wall), saying why. */
  disconnectUser(eventId: string, userId: string, code: EndingCloseCode): Promise<void> {
    return this.fanOut.publish(eventId, { type: 'disconnect', userId, code });
  }

  /**
   * The session of a token ends at `at`: its sockets close then (at once, when that has come), on
   * every instance. A token's sockets also close when it expires of itself.
   */
  endSession(eventId: string, userId: string, session: string, at: number): Promise<void> {
    return this.fanOut.publish(eventId, { type: 'session-end', userId, session, at });
  }

  stats(): RealtimeStats {
    return {
      connections: this.connections().length,
      rooms: this.rooms.size,
      invalidFrames: this.invalidFrames,
      floodCloses: this.floodCloses,
    };
  }

  /** Takes over an upgraded socket whose principal the upgrade gate has established. */
  accept(ws: WebSocket, principal: Principal, origin: string): void {
    // The principal is the upgrade's own; a promotion replaces it rather than changing it.
    const conn = new Connection(ws, principal, origin);
    if (this.closing) {
      conn.end(CloseCode.GoingAway, 'server shutting down');
      return;
    }
    this.roomOf(principal.eventId).add(conn);
    this.connectionOf.set(ws, conn);
    ws.on('message', this.listeners.message);
    ws.on('pong', this.listeners.pong);
    ws.on('error', this.listeners.error);
    ws.on('close', this.listeners.close);
    this.log.debug({ userId: principal.userId, eventId: principal.eventId }, 'realtime socket open');
    const { eventId, userId } = principal;
    this.registry.opened(eventId, userId, conn.id, Date.now()).then(
      (replaced) => {
        if (replaced.length > 0) void this.fanOut.publish(eventId, { type: 'replaced', userId, sockets: replaced });
      },
      (err: unknown) => this.log.error({ err, eventId }, 'realtime socket count failed'),
    );
  }

  private forget(conn: Connection): void {
    const eventId = conn.principal.eventId;
    void this.registry
      .closed(eventId, conn.principal.userId, conn.id)
      .catch((err: unknown) => this.log.error({ err, eventId }, 'realtime socket count failed'));
    const room = this.rooms.get(eventId);
    if (!room) return;
    room.delete(conn);
    if (room.size === 0) {
      this.rooms.delete(eventId);
      this.fanOut.unwatch(eventId);
    }
  }

  /** Ends every socket with "going away" and waits until they are closed. */
  close(): Promise<void> {
    this.closed ??= this.closeAll();
    return this.closed;
  }

  private async closeAll(): Promise<void> {
    clearInterval(this.pingTimer);
    this.unsubscribe();
    // The frames still waiting are dropped; those being applied, also of sockets already gone, are
    // waited for before the database goes.
    const applying = this.queues.close();
    const all = this.connections();
    const ended = all.map(
      (conn) =>
        new Promise<void>((resolve) => {
          if (conn.ws.readyState === WebSocket.CLOSED) resolve();
          else conn.ws.once('close', () => resolve());
        }),
    );
    for (const conn of all) conn.end(CloseCode.GoingAway, 'server shutting down');
    const dropStragglers = setTimeout(() => all.forEach((conn) => conn.ws.terminate()), this.closeGraceMs);
    await Promise.all(ended);
    clearTimeout(dropStragglers);
    await applying;
  }

  private roomOf(eventId: string): Room {
    let room = this.rooms.get(eventId);
    if (!room) {
      room = new Room({
        sliceMs: this.sliceMs,
        onError: (err) => this.log.error({ err, eventId }, 'realtime delivery failed'),
      });
      this.rooms.set(eventId, room);
      this.fanOut.watch(eventId);
    }
    return room;
  }

  private connections(): Connection[] {
    return [...this.rooms.values()].flatMap((room) => [...room.members]);
  }

  private receive(conn: Connection, data: RawData, isBinary: boolean): void {
    if (conn.closing) return;
    conn.alive = true;
    const { userId, eventId } = conn.principal;
    if (!this.budgets.take(eventId, userId, performance.now())) {
      this.floodCloses++;
      this.log.warn({ userId, eventId }, 'realtime flood: socket closed');
      conn.end(CloseCode.PolicyViolation, 'too many messages');
      return;
    }
    // Text frames arrive as one Buffer (the socket's binary type is the default, 'nodebuffer').
    const frame = isBinary || !Buffer.isBuffer(data) ? undefined : parseClientFrame(data.toString());
    if (!frame) {
      this.invalidFrames++;
      this.log.debug({ userId: conn.principal.userId }, 'realtime frame ignored');
      return;
    }
    if (frame.type === 'user-test-connection') {
      conn.write([encode(connectionTestAnswer(conn.id))]);
      return;
    }
    // A wall only listens: its likes, reports and progress are nobody's.
    if (this.handlers[frame.type] && !conn.principal.wall) {
      this.queues.push(`${eventId} ${userId}`, subjectOf(frame), { conn, frame });
    }
  }

  /** Applies one queued frame; a failing handler is logged and the user's next frames go on. */
  private async apply({ conn, frame }: QueuedFrame): Promise<void> {
    // Indexed by a union of types, the handlers are a union of functions, which takes no frame: as one
    // function of every frame type, it does.
    const handler = this.handlers[frame.type] as IncomingHandler<ClientFrameType>;
    try {
      await handler(conn.principal, frame, conn);
    } catch (err) {
      this.log.error({ err, type: frame.type }, 'realtime handler failed');
    }
  }

  private deliver(eventId: string, envelope: Envelope): void {
    const room = this.rooms.get(eventId);
    if (!room) return;
    switch (envelope.type) {
      case 'push':
        room.push(envelope.changes, envelope.audience);
        return;
      case 'message':
        room.sendToUser(envelope.userId, [encode(envelope.message)]);
        return;
      case 'principal':
        room.run(() => {
          for (const conn of room.ofUser(envelope.userId)) {
            conn.principal = { ...conn.principal, admin: envelope.admin };
          }
        });
        return;
      case 'disconnect':
        room.run(() => {
          // An instance of an older build sends no code.
          const code = envelope.code ?? CloseCode.SessionEnded;
          for (const conn of room.ofUser(envelope.userId)) conn.end(code, CLOSE_REASONS[code]);
        });
        return;
      case 'session-end':
        room.run(() => {
          for (const conn of room.ofUser(envelope.userId)) {
            if (conn.principal.session !== envelope.session) continue;
            conn.principal = { ...conn.principal, expiresAt: Math.min(conn.principal.expiresAt, envelope.at) };
            if (envelope.at <= Date.now()) conn.end(CloseCode.SessionEnded, 'session ended');
          }
        });
        return;
      case 'replaced': {
        const replaced = new Set(envelope.sockets);
        room.run(() => {
          for (const conn of room.ofUser(envelope.userId)) {
            if (replaced.has(conn.id)) conn.end(CloseCode.Replaced, 'too many sockets');
          }
        });
        return;
      }
    }
  }

  /** WebSocket-level ping keeps idle connections open through proxies and finds dead peers. */
  private async ping(): Promise<void> {
    if (this.pinging) return;
    this.pinging = true;
    try {
      this.budgets.prune(performance.now());
      const now = Date.now();
      await inSlices(this.connections(), this.sliceMs, (conn) => {
        // Its token has expired, or its grace after a renewal or switch is over: said even to a
        // peer whose last pong is late, so that a client that is alive learns why.
        if (conn.principal.expiresAt <= now) {
          conn.end(CloseCode.SessionEnded, 'session ended');
          return;
        }
        if (!conn.alive) {
          conn.ws.terminate();
          return;
        }
        conn.alive = false;
        if (conn.ws.readyState === WebSocket.OPEN) conn.ws.ping();
      });
    } finally {
      this.pinging = false;
    }
  }
}
