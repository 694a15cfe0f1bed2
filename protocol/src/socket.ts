import { Type, type Static, type TSchema } from 'typebox';
import { DataItem, Dedication, Event, Member, ModerationSummary, Reaction, UploadKind, User } from './records.js';
import { Closed, Id, Time } from './schema.js';

/*
 * The realtime channel (`GET /prod?Authorizer=<token>`, upgraded to WebSocket): every message in
 * either direction is one JSON object in one text frame.
 */

// ---------------------------------------------------------------------------------------------
// From the client. A frame names its kind in `type`; fields beyond those named are ignored.

const Key = Type.String({ minLength: 1, maxLength: 256 });
const Reason = Type.String({ maxLength: 2000 });
/** Set by the client when it sends a frame again after a failed try. */
const retry = { from_socket_retry: Type.Optional(Type.Boolean()) };

/**
 * The client's own id of one like, reaction or report. The client keeps the frame queued (across
 * reloads) until an answer names its id and sends it again after every reconnection; the service
 * applies an id once, so a frame that arrives twice counts once, and one that arrives after a later
 * change of the same item (sent before a drop, delivered after) no longer undoes that change.
 */
export const ClientId = Type.String({ minLength: 1, maxLength: 64 });
const clientId = { client_id: Type.Optional(ClientId) };

/** The heartbeat's connection test; answered at once. */
export const ConnectionTestFrame = Type.Object({ type: Type.Literal('user-test-connection'), ...retry });
export type ConnectionTestFrame = Static<typeof ConnectionTestFrame>;

/** The user's like (`like` true) or unlike of an item, as it stands after the tap. */
export const LikeFrame = Type.Object({
  data_id: Key,
  like: Type.Boolean(),
  ...clientId,
  type: Type.Literal('like'),
  ...retry,
});
export type LikeFrame = Static<typeof LikeFrame>;

export const DataReportFrame = Type.Object({
  data_id: Key,
  report: Type.Literal(true),
  reason: Reason,
  ...clientId,
  type: Type.Literal('data-report'),
  ...retry,
});
export type DataReportFrame = Static<typeof DataReportFrame>;

/** A report against another member of the event. */
export const UserReportFrame = Type.Object({
  user_id: Key,
  report: Type.Literal(true),
  reason: Reason,
  ...clientId,
  type: Type.Literal('user-report'),
  ...retry,
});
export type UserReportFrame = Static<typeof UserReportFrame>;

/**
 * The user's reaction to an item as it stands after their choice: one of the kinds, or "" for
 * none (choosing the reaction they had takes it back). One per person per item.
 */
export const ReactionFrame = Type.Object({
  data_id: Key,
  reaction: Reaction,
  ...clientId,
  type: Type.Literal('reaction'),
  ...retry,
});
export type ReactionFrame = Static<typeof ReactionFrame>;

/** How far the upload of a queued file has gone; `fileType` is the file's upload kind. */
export const ProgressFrame = Type.Object({
  fileName: Key,
  progress: Type.Number({ minimum: 0, maximum: 1 }),
  type: Type.Literal('progress'),
  fileType: UploadKind,
  ...retry,
});
export type ProgressFrame = Static<typeof ProgressFrame>;

/** A queued file whose upload failed. */
export const UploadStatusFrame = Type.Object({
  fileName: Key,
  status: Type.Literal('failed'),
  type: Type.Literal('status'),
  fileType: UploadKind,
  ...retry,
});
export type UploadStatusFrame = Static<typeof UploadStatusFrame>;

/** Every frame a client sends, by its `type`. */
export const CLIENT_FRAMES = {
  'user-test-connection': ConnectionTestFrame,
  like: LikeFrame,
  'data-report': DataReportFrame,
  'user-report': UserReportFrame,
  reaction: ReactionFrame,
  progress: ProgressFrame,
  status: UploadStatusFrame,
};
export type ClientFrameType = keyof typeof CLIENT_FRAMES;
export type ClientFrameOf<T extends ClientFrameType> = Static<(typeof CLIENT_FRAMES)[T]>;
export type ClientFrame = ClientFrameOf<ClientFrameType>;

// ---------------------------------------------------------------------------------------------
// From the service.

/**
 * One change of a record in a grouped message, as its recipient gets it: which record, added or
 * updated ("upsert") or gone ("remove"), whether it is the recipient's own, and the record; a
 * removal carries only the record's keys. A wish also tells its owner whether they may still
 * record one.
 */
function changesOf<K extends string[], R extends TSchema, Keys extends TSchema, Extra extends TSchema>(
  kinds: readonly [...K],
  record: R,
  keys: Keys,
  extra: Extra,
) {
  const kind = Type.Enum(kinds);
  const upsert = Closed({
    kind,
    change: Type.Literal('upsert'),
    own: Type.Boolean(),
    record,
    canRecordDedication: extra,
  });
  const remove = Closed({
    kind,
    change: Type.Literal('remove'),
    own: Type.Boolean(),
    record: keys,
    canRecordDedication: extra,
  });
  return [upsert, remove] as [typeof upsert, typeof remove];
}

const none = Type.Optional(Type.Never());

const MemberKeys = Closed({ user_id: Id });
const EventKeys = Closed({ event_id: Id });
const UserKeys = Closed({ user_id: Id, event_id: Id });
/** An item's removal: its keys, and when it was told, so that a client can tell it from a later change. */
const ItemKeys = Closed({ data_id: Id, user_id: Id, type: Type.String(), changedAt: Type.Optional(Time) });

/**
 * The changes of the session's records: the member lists, the current event, the signed-in user,
 * and for the admins the number of items that wait for their review.
 */
const AuthChange = Type.Union([
  ...changesOf(['participant', 'admin'], Member, MemberKeys, none),
  ...changesOf(['event'], Event, EventKeys, none),
  ...changesOf(['user'], User, UserKeys, none),
  ...changesOf(['moderation'], ModerationSummary, EventKeys, none),
]);
type AuthChange = Static<typeof AuthChange>;

const DataChange = Type.Union(changesOf(['data'], DataItem, ItemKeys, none));
type DataChange = Static<typeof DataChange>;

const DedicationChange = Type.Union(changesOf(['dedication'], Dedication, ItemKeys, Type.Optional(Type.Boolean())));
type DedicationChange = Static<typeof DedicationChange>;

/** A change of an item of the data stream or of a wish, as pushed and as the catch-up answers it. */
export const StreamChange = Type.Union([DataChange, DedicationChange]);
export type StreamChange = Static<typeof StreamChange>;

export type SingleMessage = AuthChange | DataChange | DedicationChange;
export type RecordKind = SingleMessage['kind'];

export const GROUPED_MESSAGES_EVENT = 'duzodozov-grouped-messages';

/**
 * Changes of the event, pushed to every socket that may see them. The client applies only the
 * first non-empty list of a message, so each message carries one.
 */
export const GroupedMessage = Closed({
  event: Type.Literal(GROUPED_MESSAGES_EVENT),
  data: Closed({
    auth_data_messages: Type.Optional(Type.Array(AuthChange)),
    event_dedication_messages: Type.Optional(Type.Array(DedicationChange)),
    event_data_messages: Type.Optional(Type.Array(DataChange)),
  }),
});
export type GroupedMessage = Static<typeof GroupedMessage>;
export type GroupedList = keyof GroupedMessage['data'];

/**
 * The answer to the sender's like, reaction or report of an item: the item as the sender now sees
 * it, with the frame's `client_id` when it had one.
 */
export const ItemAnswer = Closed({
  event: Type.Enum(['like-response', 'reaction-response', 'data-report-response']),
  data: DataItem,
  ...clientId,
});
export type ItemAnswer = Static<typeof ItemAnswer>;

/**
 * The answer to the sender's report of an item that the report itself hid from them (the event's
 * rule of hiding after a number of reports): filed, with no item left for them to see.
 */
export const HiddenByReportAnswer = Closed({
  event: Type.Literal('data-report-response'),
  ...clientId,
});
export type HiddenByReportAnswer = Static<typeof HiddenByReportAnswer>;

/** The answer to the sender's report of a member: the member reported. */
export const MemberReportAnswer = Closed({
  event: Type.Literal('user-report-response'),
  data: Closed({ user_id: Id }),
  ...clientId,
});
export type MemberReportAnswer = Static<typeof MemberReportAnswer>;

/**
 * The answer to a like, reaction or report with a `client_id` that can never be applied: the item
 * is gone or no longer the sender's to see, the member is no member. The client stops sending it.
 */
export const FrameRefusal = Closed({
  event: Type.Literal('frame-refused'),
  client_id: ClientId,
  comment_id: Type.Enum(['data_not_found', 'no_user_found']),
});
export type FrameRefusal = Static<typeof FrameRefusal>;

export const ConnectionTestAnswer = Closed({ statusCode: Type.Literal(200), connectionId: Type.String() });
export type ConnectionTestAnswer = Static<typeof ConnectionTestAnswer>;

/** Every message the service sends. */
export const ServiceMessage = Type.Union([
  GroupedMessage,
  ItemAnswer,
  HiddenByReportAnswer,
  MemberReportAnswer,
  FrameRefusal,
  ConnectionTestAnswer,
]);
export type ServiceMessage = Static<typeof ServiceMessage>;

// ---------------------------------------------------------------------------------------------
// How the service ends a socket.

export const CloseCode = {
  /** The service is shutting down; the client reconnects to another instance or after restart. */
  GoingAway: 1001,
  /** The client sent more frames than its user's budget allows. */
  PolicyViolation: 1008,
  /** A frame above the payload limit; sent by the WebSocket library itself. */
  MessageTooBig: 1009,
  /** The session was signed out, replaced and past its grace, or the member removed. */
  SessionEnded: 4001,
  /** The user opened more sockets than one user may hold; the oldest makes way for the newest. */
  Replaced: 4002,
  /** An admin removed the member from the event: the client signs out and does not reconnect. */
  RemovedFromEvent: 4003,
  /** An admin stopped the wall link the socket was opened with: the wall says so and stops. */
  WallStopped: 4004,
} as const;
export type CloseCode = (typeof CloseCode)[keyof typeof CloseCode];
