// The realtime channel as the service sees it: who a socket is, the frames it sends and gets
// (their wire forms are the protocol's), and how sockets end.
import type { CloseCode, SingleMessage } from '@ovento/protocol';

export { CloseCode } from '@ovento/protocol';

/**
 * Who a socket belongs to: the session's user, in the session's event; or a wall of the event,
 * which hears what every guest sees of its stream and may send nothing but the connection test.
 */
export interface Principal {
  userId: string;
  eventId: string;
  admin: boolean;
  /** The session the socket was opened with (its token's hash; a wall's, its link's). */
  session: string;
  /** When the session ends; its sockets close then. */
  expiresAt: number;
  wall?: true;
}

/** Why the service ends all sockets of a user at once. */
export type EndingCloseCode = (typeof CloseCode)['SessionEnded' | 'RemovedFromEvent' | 'WallStopped'];

type WithoutOwn<M> = M extends unknown ? Omit<M, 'own'> : never;

/** One change that the service pushes; who sees it, and how, is decided per recipient (its `own`). */
export type SocketChange = WithoutOwn<SingleMessage>;

/** Largest frame a client may send; its biggest legitimate frame is a report with its reason. */
export const MAX_PAYLOAD_BYTES = 64 * 1024;
