import type * as Wire from '@ovento/protocol';

export type { Gender, Relationship } from '@ovento/protocol';

/**
 * Typed views over the JSON objects the service sends, whose fields the protocol names. The index
 * signature keeps every field that arrived, because several requests send a whole record back and
 * the service expects its own fields in it.
 */
export interface JsonRecord {
  [field: string]: unknown;
}

/** JSON as read off the wire: the fields of `T`, each still to be checked. */
export type Unchecked<T> = { [K in keyof T]?: unknown };

/** Milliseconds since the epoch (what the client writes) or ISO 8601 text (what the service may send). */
export type TimeValue = number | string;

/** A JSON object (not null, not an array), whose fields are still to be checked. */
export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A missing field, null and the empty text all count as not set. */
export function isSet<T>(value: T | null | undefined | ''): value is T {
  return value !== undefined && value !== null && value !== '';
}

/** A field as text: text as it stands, a number or a boolean written out, anything else "". */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/**
 * A record as the client holds it: its key as the service sent it; any other field may be missing
 * or null, which count as not set (a service of another version, a record being made); and every
 * field that arrived is kept.
 */
export type Received<T, Key extends keyof T = never> = Pick<T, Key> & {
  [F in Exclude<keyof T, Key>]?: T[F] | null;
} & JsonRecord;

export type User = Received<Wire.User, 'user_id'>;
export type Event = Received<Wire.Event, 'event_id'>;

/** The signed-in state held in the store (slice `auth`, field `user`); client-made, not a wire record. */
export interface Session {
  token: string;
  /** Milliseconds since the epoch; null while restored and not yet renewed. */
  expirationDate: number | null;
  user: User | null;
  event: Event | null;
  other_events: Event[] | null;
  socketConnected: boolean;
}

/** A photo or video of the data stream, or a video wish (`type` "dedication"). */
export type DataItem = Received<Wire.DataItem, 'data_id'>;
export type Tag = Received<Wire.Tag, 'tag_id'>;
export type LikeEntry = Received<Wire.LikeEntry>;
export type ReactionEntry = Received<Wire.ReactionEntry>;
export type ReportEntry = Received<Wire.ReportEntry>;
export type UserReportEntry = Received<Wire.UserReportEntry>;

/**
 * What every one of the user's own likes, reactions and reports carries while it waits for the
 * service: its client id, and whether it has been handed to the current socket. It stays queued
 * (and stored on the device) until an answer names its id.
 */
interface Queued {
  client_id: string;
  sent: boolean;
}

export type MyLike = Pick<Wire.LikeFrame, 'data_id' | 'like'> & Queued;
/** The user's reaction to an item as it stands after their choice; "" takes theirs back. */
export type MyReaction = Pick<Wire.ReactionFrame, 'data_id' | 'reaction'> & Queued;
export type MyDataReport = Pick<Wire.DataReportFrame, 'data_id' | 'report' | 'reason'> & Queued;
export type MyUserReport = Pick<Wire.UserReportFrame, 'user_id' | 'report' | 'reason'> & Queued;

/** A participant or admin of the current event. */
export type Member = Received<Wire.Member, 'user_id'>;
export type VenueImage = Wire.VenueImage;
export type Venue = Received<Wire.Venue, 'venue_id'>;
export type Sponsor = Received<Wire.Sponsor, 'sponsor_id'>;
export type ContentStats = Received<Wire.ContentStats>;

/** The upload kinds; each names a queue directory and is the `type` of an `UploadItem`. */
export type UploadKind = Wire.UploadKind;

export type UploadStatus = 'pending' | 'signing' | 'uploading' | 'complete' | 'failed' | 'deleted' | 'processing';

/** Every field of any of the forms in `U`, each optional: what merging one of them in may have set. */
export type AnyFieldOf<U> = {
  [K in U extends unknown ? keyof U : never]?: U extends unknown ? (K extends keyof U ? U[K] : never) : never;
};

/**
 * One file of the local upload queue; `fileName` is the key. The signing request sends it whole:
 * the service reads its name and kind, and its answer adds the file's target.
 */
export type UploadItem = Wire.UploadItem &
  AnyFieldOf<Wire.SignedFile> & {
    /** Absolute URI of the queue directory that holds the file. */
    localDirectory: string;
    /** Milliseconds since the epoch: when the file entered the queue. */
    timestamp: number;
    /** An upload target has been obtained for the file. */
    signed: boolean;
    status: UploadStatus;
    /** 0..1, floored to whole percent. */
    progress?: number;
    /** Failed signing requests for this file. */
    retries?: number;
    /**
     * The service refused the file (signing it, on every attempt or for a reason of its own, or
     * taking it for its size): the periodic retry leaves it to the user's retry or the next
     * restore, so a lasting refusal does not come back every period.
     */
    signingRefused?: boolean;
    /** The catalogue key of why the service refused this file; the footer shows it until it is removed. */
    refusal?: string;
  };

/** A change of one queued file: only the fields given are changed. */
export type UploadItemChange = Partial<UploadItem> & { fileName: string };
