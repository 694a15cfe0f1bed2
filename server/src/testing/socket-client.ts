import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { Compile } from 'typebox/compile';
import { WebSocket, type ClientOptions } from 'ws';
import { ServiceMessage } from '@ovento/protocol';
import { wireEvent } from './wire.js';

type Json = any;

/** The realtime endpoint of a listening app. */
export function realtimeUrl(app: FastifyInstance): string {
  return `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/prod`;
}

const serviceMessage = Compile(ServiceMessage);

/**
 * A real client of the realtime endpoint that queues what it receives, so tests read messages in
 * order. Every message must fit the protocol: one that does not is read as an error.
 */
export class SocketClient {
  private readonly inbox: Json[] = [];
  private waiting: ((message: Json) => void) | undefined;
  readonly closed: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      // Text frames arrive as one Buffer (the socket's binary type is the default, 'nodebuffer').
      const message = JSON.parse((data as Buffer).toString());
      const received = serviceMessage.Check(message)
        ? message
        : new Error(`a message that does not fit the protocol: ${JSON.stringify(message)}`);
      if (this.waiting) {
        this.waiting(received);
        this.waiting = undefined;
      } else this.inbox.push(received);
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }

  static open(url: string, token: string, options: ClientOptions = {}): Promise<SocketClient> {
    const ws = new WebSocket(`${url}?Authorizer=${token}`, options);
    const client = new SocketClient(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => {
        // Once open, an error (a reset as the service goes) ends in the close that tests read.
        ws.off('error', reject).on('error', () => undefined);
        resolve(client);
      });
      ws.once('error', reject);
    });
  }

  async next(): Promise<Json> {
    const queued = this.inbox.shift();
    const message = queued !== undefined ? queued : await new Promise((resolve) => (this.waiting = resolve));
    if (message instanceof Error) throw message;
    return message;
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Messages up to the marker push; pushes to one room arrive in order, so absence is observable. */
  async untilMarker(): Promise<Json[]> {
    const seen: Json[] = [];
    for (let m = await this.next(); !isMarker(m); m = await this.next()) {
      seen.push(m);
    }
    return seen;
  }

  close(): void {
    this.ws.close();
  }
}

const MARKER_EVENT_ID = 'marker-of-socket-tests';

/** Whether a message is the marker that `pushMarker` sends. */
export function isMarker(message: Json): boolean {
  return message.data?.auth_data_messages?.[0]?.record?.event_id === MARKER_EVENT_ID;
}

/** Pushes the marker that `untilMarker` waits for to every socket of the event. */
export function pushMarker(app: FastifyInstance, eventId: string): Promise<void> {
  const record = wireEvent({ event_id: MARKER_EVENT_ID });
  return app.realtime.pushToEvent(eventId, [{ kind: 'event', change: 'upsert', record }], { to: 'everyone' });
}
