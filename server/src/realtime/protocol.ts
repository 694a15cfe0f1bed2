// The realtime channel as the service sees it: who a socket is, the frames it sends and gets
// (their wire forms are the protocol's), and how sockets end.
import type { SingleMessage } from '@ovento/protocol';

/** Who a socket belongs to: the session's user, in the session's event. */
export interface Principal {
  userId: string;
  eventId: string;
  admin: boolean;
}

type WithoutOwn<M> = M extends unknown ? Omit<M, 'own'> : never;

/** One change that the service pushes; who sees it, and how, is decided per recipient (its `own`). */
export type SocketChange = WithoutOwn<SingleMessage>;

export const CloseCode = {
  /** The service is shutting down; the client reconnects to another instance or after restart. */
  GoingAway: 1001,
  /** The client sent more frames than the flood limit allows. */
  PolicyViolation: 1008,
  /** A frame above the payload limit; sent by the ws library itself. */
  MessageTooBig: 1009,
  /** The session was revoked or the member removed. */
  SessionEnded: 4001,
} as const;

/** Largest frame a client may send; its biggest legitimate frame is a report with its reason. */
export const MAX_PAYLOAD_BYTES = 64 * 1024;
