import { performance } from 'node:perf_hooks';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocket, type RawData } from 'ws';
import { planPush, type Audience, type FramesFor } from './audience.js';
import { LocalisedFrames } from './recipient-origin.js';
import { Connection, type RealtimeConnection } from './connection.js';
import { createLocalFanOut, type Envelope, type FanOut } from './fanout.js';
import { DEFAULT_FLOOD_LIMIT, TokenBucket, type FloodLimit } from './flood.js';
import { parseIncomingFrame } from './incoming.js';
import { connectionTestAnswer, encode } from './outgoing.js';
import {
  CloseCode,
  type FrameOf,
  type IncomingFrame,
  type IncomingType,
  type OutgoingMessage,
  type Principal,
  type SocketChange,
} from './protocol.js';
import { inSlices, Room } from './room.js';

export type IncomingHandler<T extends IncomingType> = (
  principal: Principal,
  frame: FrameOf<T>,
  connection: RealtimeConnection,
) => Promise<void> | void;

export type IncomingHandlers = { [T in IncomingType]?: IncomingHandler<T> };

export interface HubOptions {
  logger: FastifyBaseLogger;
  handlers?: IncomingHandlers;
  /** In-process unless an adapter that links the instances is given. */
  fanOut?: FanOut;
  /** WebSocket ping period; a socket that has not answered the previous ping by then is dropped. */
  pingIntervalMs?: number;
  flood?: FloodLimit;
  /** Sockets written between two yields to the event loop. */
  sliceSize?: number;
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
const DEFAULT_SLICE_SIZE = 500;
const DEFAULT_CLOSE_GRACE_MS = 2_000;

/** The rooms of events, the sockets in them, and the operations the rest of the service calls. */
export class RealtimeHub {
  private readonly log: FastifyBaseLogger;
  private readonly handlers: IncomingHandlers;
  private readonly fanOut: FanOut;
  private readonly flood: FloodLimit;
  private readonly sliceSize: number;
  private readonly closeGraceMs: number;
  private readonly rooms = new Map<string, Room>();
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
    this.flood = options.flood ?? DEFAULT_FLOOD_LIMIT;
    this.sliceSize = options.sliceSize ?? DEFAULT_SLICE_SIZE;
    this.closeGraceMs = options.closeGraceMs ?? DEFAULT_CLOSE_GRACE_MS;
    this.unsubscribe = this.fanOut.subscribe((eventId, envelope) => this.deliver(eventId, envelope));
    this.pingTimer = setInterval(() => void this.ping(), options.pingIntervalMs ?? DEFAULT_PING_INTERVAL_MS);
    this.pingTimer.unref();
  }

  get closing(): boolean {
    return this.closed !== undefined;
  }

  /** Sets the applier of one frame type; the data-stream modules register theirs when they start. */
  handle<T extends IncomingType>(type: T, handler: IncomingHandler<T>): void {
    (this.handlers as Record<IncomingType, unknown>)[type] = handler;
  }

  /** Pushes changes to the event's sockets on every instance, each in the form its recipient may see. */
  pushToEvent(eventId: string, changes: SocketChange[], audience: Audience): Promise<void> {
    if (changes.length === 0) return Promise.resolve();
    return this.fanOut.publish(eventId, { type: 'push', changes, audience });
  }

  /** Sends one message to one socket, or to every socket of a user in an event. */
  sendTo(target: RealtimeConnection | Principal, message: OutgoingMessage): Promise<void> {
    if (target instanceof Connection) {
      const frames = new LocalisedFrames().for([encode(message)], target.origin);
      this.rooms.get(target.principal.eventId)?.run(() => target.write(frames));
      return Promise.resolve();
    }
    const { eventId, userId } = target as Principal;
    return this.fanOut.publish(eventId, { type: 'message', userId, message });
  }

  /** A member became admin or participant: later pushes reach their sockets as such. */
  updatePrincipal(eventId: string, userId: string, change: { admin: boolean }): Promise<void> {
    return this.fanOut.publish(eventId, { type: 'principal', userId, admin: change.admin });
  }

  /** Ends every socket of a user in an event (revoked session, removed member). */
  disconnectUser(eventId: string, userId: string): Promise<void> {
    return this.fanOut.publish(eventId, { type: 'disconnect', userId });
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
    const conn = new Connection(ws, { ...principal }, new TokenBucket(this.flood, performance.now()), origin);
    if (this.closing) {
      conn.end(CloseCode.GoingAway, 'server shutting down');
      return;
    }
    const eventId = principal.eventId;
    const room = this.roomOf(eventId);
    room.add(conn);

    ws.on('message', (data, isBinary) => this.receive(conn, data, isBinary));
    ws.on('pong', () => (conn.alive = true));
    ws.on('error', (err) => {
      // The ws library closes the socket after an error (oversized or malformed frame); count it.
      this.invalidFrames++;
      this.log.debug({ err, userId: principal.userId, eventId }, 'realtime socket error');
    });
    ws.on('close', () => {
      room.delete(conn);
      if (room.size === 0 && this.rooms.get(eventId) === room) this.rooms.delete(eventId);
    });
    this.log.debug({ userId: principal.userId, eventId, connectionId: conn.id }, 'realtime socket open');
  }

  /** Ends every socket with "going away" and waits until they are closed. */
  close(): Promise<void> {
    this.closed ??= this.closeAll();
    return this.closed;
  }

  private async closeAll(): Promise<void> {
    clearInterval(this.pingTimer);
    this.unsubscribe();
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
  }

  private roomOf(eventId: string): Room {
    let room = this.rooms.get(eventId);
    if (!room) {
      room = new Room((err) => this.log.error({ err, eventId }, 'realtime delivery failed'));
      this.rooms.set(eventId, room);
    }
    return room;
  }

  private connections(): Connection[] {
    return [...this.rooms.values()].flatMap((room) => [...room.members]);
  }

  private receive(conn: Connection, data: RawData, isBinary: boolean): void {
    if (conn.closing) return;
    conn.alive = true;
    if (!conn.bucket.take(performance.now())) {
      this.floodCloses++;
      const { userId, eventId } = conn.principal;
      this.log.warn({ userId, eventId }, 'realtime flood: socket closed');
      conn.end(CloseCode.PolicyViolation, 'too many messages');
      return;
    }
    // Text frames arrive as one Buffer (the socket's binary type is the default, 'nodebuffer').
    const frame = isBinary || !Buffer.isBuffer(data) ? undefined : parseIncomingFrame(data.toString());
    if (!frame) {
      this.invalidFrames++;
      this.log.debug({ userId: conn.principal.userId }, 'realtime frame ignored');
      return;
    }
    if (frame.type === 'user-test-connection') conn.write([encode(connectionTestAnswer(conn.id))]);
    this.dispatch(conn, frame);
  }

  private dispatch(conn: Connection, frame: IncomingFrame): void {
    const handler = this.handlers[frame.type] as IncomingHandler<IncomingType> | undefined;
    if (!handler) return;
    conn.pending = conn.pending
      .then(() => handler(conn.principal, frame, conn))
      .catch((err: unknown) => this.log.error({ err, type: frame.type }, 'realtime handler failed'));
  }

  private deliver(eventId: string, envelope: Envelope): void {
    const room = this.rooms.get(eventId);
    if (!room) return;
    switch (envelope.type) {
      case 'push': {
        const framesFor = planPush(envelope.changes, envelope.audience);
        const { audience } = envelope;
        room.run(() =>
          this.write(audience.to === 'user' ? room.ofUser(audience.userId) : [...room.members], framesFor),
        );
        return;
      }
      case 'message': {
        const frames = [encode(envelope.message)];
        room.run(() => this.write(room.ofUser(envelope.userId), () => frames));
        return;
      }
      case 'principal':
        room.run(() => {
          for (const conn of room.ofUser(envelope.userId)) {
            conn.principal = { ...conn.principal, admin: envelope.admin };
          }
        });
        return;
      case 'disconnect':
        room.run(() => {
          for (const conn of room.ofUser(envelope.userId)) conn.end(CloseCode.SessionEnded, 'session ended');
        });
        return;
    }
  }

  private write(targets: readonly Connection[], framesFor: FramesFor): Promise<void> {
    const localised = new LocalisedFrames();
    return inSlices(targets, this.sliceSize, (conn) => {
      const frames = framesFor(conn.principal);
      if (frames) conn.write(localised.for(frames, conn.origin));
    });
  }

  /** WebSocket-level ping keeps idle connections open through proxies and finds dead peers. */
  private async ping(): Promise<void> {
    if (this.pinging) return;
    this.pinging = true;
    try {
      await inSlices(this.connections(), this.sliceSize, (conn) => {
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
