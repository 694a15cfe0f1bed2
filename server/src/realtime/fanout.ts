import type { ServiceMessage } from '@ovento/protocol';
import type { Audience } from './audience.js';
import type { EndingCloseCode, SocketChange } from './protocol.js';

/**
 * What travels between instances for one event. Plain JSON, so a Redis or NATS adapter can carry it;
 * every instance then delivers it to the sockets of that event that it holds.
 */
export type Envelope =
  | { type: 'push'; changes: SocketChange[]; audience: Audience }
  | { type: 'message'; userId: string; message: ServiceMessage }
  | { type: 'principal'; userId: string; admin: boolean }
  | { type: 'disconnect'; userId: string; code: EndingCloseCode }
  /** The sockets of one session token end at `at`. */
  | { type: 'session-end'; userId: string; session: string; at: number }
  /** These sockets of the user make way for newer ones. */
  | { type: 'replaced'; userId: string; sockets: string[] };

export type EnvelopeListener = (eventId: string, envelope: Envelope) => void;

export interface FanOut {
  /** Delivers to this instance's listeners at once and to the other instances' soon after; never fails. */
  publish(eventId: string, envelope: Envelope): Promise<void>;
  /** Returns the function that ends the subscription. */
  subscribe(listener: EnvelopeListener): () => void;
  /** This instance holds sockets of the event from now on: the other instances' envelopes for it are wanted. */
  watch(eventId: string): void;
  /** This instance holds no more sockets of the event. */
  unwatch(eventId: string): void;
}

/** The single-process fan-out: delivers at once to this process's listeners. */
export function createLocalFanOut(): FanOut {
  const listeners = new Set<EnvelopeListener>();
  return {
    async publish(eventId, envelope) {
      for (const listener of listeners) listener(eventId, envelope);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    watch() {},
    unwatch() {},
  };
}
