// The realtime channel as the service sees it: who a socket is, the frames it sends and gets
// (their wire forms are the protocol's), and how sockets end.
import { SOCKET_CLOSE_CODES, type SingleMessage } from '@ovento/protocol';

/**
 * Who a socket belongs to: the session's user, in the session's event; or a wall of the event,
 * which hears what every guest sees of its stream and may send nothing but the connection test.
 */
export interface Principal {
  userId: string;
  eventId: string;
  admin: boolean;
  wall?: true;
}

type WithoutOwn<M> = M extends unknown ? Omit<M, 'own'> : never;

/** One change that the service pushes; who sees it, and how, is decided per recipient (its `own`). */
export type SocketChange = WithoutOwn<SingleMessage>;

export const CloseCode = {
  /** The service is shutting down; the client reconnects to another instance or after restart. */
  GoingAway: SOCKET_CLOSE_CODES.goingAway,
  /** The client sent more frames than the flood limit allows. */
  PolicyViolation: SOCKET_CLOSE_CODES.policyViolation,
  /** A frame above the payload limit; sent by the ws library itself. */
  MessageTooBig: SOCKET_CLOSE_CODES.messageTooBig,
  /** The session was revoked. */
  SessionEnded: SOCKET_CLOSE_CODES.sessionEnded,
  /** An admin removed the member from the event. */
  RemovedFromEvent: SOCKET_CLOSE_CODES.removedFromEvent,
  /** An admin stopped the wall link. */
  WallStopped: SOCKET_CLOSE_CODES.wallStopped,
} as const;
export type EndingCloseCode = (typeof CloseCode)['SessionEnded' | 'RemovedFromEvent' | 'WallStopped'];

/** Largest frame a client may send; its biggest legitimate frame is a report with its reason. */
export const MAX_PAYLOAD_BYTES = 64 * 1024;
