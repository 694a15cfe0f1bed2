// Wire forms of the realtime channel: what clients send, what the service pushes, and how sockets end.

/** Who a socket belongs to: the session's user, in the session's event. */
export interface Principal {
  userId: string;
  eventId: string;
  admin: boolean;
}

export const UPLOAD_KINDS = [
  'video',
  'photo',
  'profile_picture',
  'event_image_url',
  'event_video_url',
  'dedication',
] as const;
export type UploadKind = (typeof UPLOAD_KINDS)[number];

/** Set by the client when it sends a message again after a failed try. */
interface MaybeRetried {
  from_socket_retry?: boolean;
}

export interface ConnectionTestFrame extends MaybeRetried {
  type: 'user-test-connection';
}
export interface LikeFrame extends MaybeRetried {
  type: 'like';
  data_id: string;
  like: boolean;
}
export interface DataReportFrame extends MaybeRetried {
  type: 'data-report';
  data_id: string;
  report: true;
  reason: string;
}
export interface UserReportFrame extends MaybeRetried {
  type: 'user-report';
  user_id: string;
  report: true;
  reason: string;
}
export interface ProgressFrame extends MaybeRetried {
  type: 'progress';
  fileName: string;
  progress: number;
  fileType: UploadKind;
}
export interface UploadStatusFrame extends MaybeRetried {
  type: 'status';
  fileName: string;
  status: 'failed';
  fileType: UploadKind;
}

export type IncomingFrame =
  ConnectionTestFrame | LikeFrame | DataReportFrame | UserReportFrame | ProgressFrame | UploadStatusFrame;
export type IncomingType = IncomingFrame['type'];
export type FrameOf<T extends IncomingType> = Extract<IncomingFrame, { type: T }>;

/** A record as it travels: a JSON object whose fields are kept as they are. */
export type WireRecord = Record<string, unknown>;

export type RecordKind = 'participant' | 'admin' | 'event' | 'user' | 'data' | 'dedication';
export type ChangeType = 'upsert' | 'remove';

/** One change that the service pushes; who sees it, and how, is decided per recipient. */
export interface SocketChange {
  kind: RecordKind;
  change: ChangeType;
  record: WireRecord;
  /** For a wish: whether its owner may still record one. Only the owner is told. */
  canRecordDedication?: boolean;
}

/** One change as one recipient receives it. */
export interface SingleMessage {
  kind: RecordKind;
  change: ChangeType;
  own: boolean;
  record: WireRecord;
  canRecordDedication?: boolean;
}

export const GROUPED_EVENT = 'duzodozov-grouped-messages';

export interface GroupedData {
  auth_data_messages?: SingleMessage[];
  event_dedication_messages?: SingleMessage[];
  event_data_messages?: SingleMessage[];
}
export type GroupedList = keyof GroupedData;

export interface GroupedMessage {
  event: typeof GROUPED_EVENT;
  data: GroupedData;
}

export type ItemResponseEvent = 'like-response' | 'data-report-response' | 'user-report-response';

/** The answer to a like or report: the item as its sender now sees it. */
export interface ItemResponse {
  event: ItemResponseEvent;
  data: WireRecord;
}

export interface ConnectionTestAnswer {
  statusCode: 200;
  connectionId: string;
}

export type OutgoingMessage = GroupedMessage | ItemResponse | ConnectionTestAnswer;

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
