import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { WebSocket, type ClientOptions } from 'ws';

type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The realtime endpoint of a listening app. */
export function realtimeUrl(app: FastifyInstance): string {
  return `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/prod`;
}

/** A real client of the realtime endpoint that queues what it receives, so tests read messages in order. */
export class SocketClient {
  private readonly inbox: Json[] = [];
  private waiting: ((message: Json) => void) | undefined;
  readonly closed: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      // Text frames arrive as one Buffer (the socket's binary type is the default, 'nodebuffer').
      const message = JSON.parse((data as Buffer).toString());
      if (this.waiting) {
        this.waiting(message);
        this.waiting = undefined;
      } else this.inbox.push(message);
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }

  static open(url: string, token: string, options: ClientOptions = {}): Promise<SocketClient> {
    const ws = new WebSocket(`${url}?Authorizer=${token}`, options);
    const client = new SocketClient(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  next(): Promise<Json> {
    const queued = this.inbox.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    return new Promise((resolve) => (this.waiting = resolve));
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Messages up to the marker push; pushes to one room arrive in order, so absence is observable. */
  async untilMarker(): Promise<Json[]> {
    const seen: Json[] = [];
    for (let m = await this.next(); m.data?.auth_data_messages?.[0]?.record?.marker !== true; m = await this.next()) {
      seen.push(m);
    }
    return seen;
  }

  close(): void {
    this.ws.close();
  }
}

/** Pushes the marker that `untilMarker` waits for to every socket of the event. */
export function pushMarker(app: FastifyInstance, eventId: string): Promise<void> {
  return app.realtime.pushToEvent(eventId, [{ kind: 'event', change: 'upsert', record: { marker: true } }], {
    to: 'everyone',
  });
}
