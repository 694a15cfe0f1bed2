import type { ColumnType, Insertable, Selectable, Updateable } from 'kysely';
import type * as Wire from '@ovento/protocol';

/*
 * The tables as Kysely sees them. Conventions, the same in SQLite and PostgreSQL:
 * - times are integer milliseconds since the epoch (`bigint` columns);
 * - flags are 0 or 1 integers (SQLite has no boolean, and better-sqlite3 cannot bind one);
 * - picture and video columns hold a media key (a path inside the media storage) or an
 *   absolute URL kept as it came (a social account's picture, say); answers turn keys into URLs;
 * - ids are random UUIDs made by the service, except `tag_id` (the hashtag's text);
 * - values that go on the wire as they are stored (kinds, statuses, choices) are the protocol's.
 *
 * People and memberships: a person is one global account, found by e-mail address or mobile
 * number; a membership makes that person a participant or an admin of one event. The client's
 * `User` record is the person seen through one membership: `user_id` is the person's id (the
 * same in every event, so a person's `other_events` are the events of their other memberships),
 * `event_id` and `admin` come from the membership. Every `user_id` column holds a person id.
 */

/** A column the database fills when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

// Values that go on the wire as they are stored are the wire's own; other modules take them from here too.
export type { UploadKind } from '@ovento/protocol';

export type Flag = 0 | 1;
export type MemberRole = 'admin' | 'participant';
export type MemberStatus = 'active' | 'suspended';
export type DeliveryChannel = 'email' | 'sms';

export interface PeopleTable {
  person_id: string;
  /** Lower-cased; unique when set. */
  email: string | null;
  /** International form (E.164); unique when set. */
  mobile: string | null;
  first_name: Defaulted<string>;
  last_name: Defaulted<string>;
  gender: Defaulted<Wire.Gender>;
  relationship: Defaulted<Wire.Relationship>;
  language_code: Defaulted<Wire.LanguageCode>;
  profile_picture: string | null;
  created_at: number;
  updated_at: number;
}

export interface EventsTable {
  event_id: string;
  shortcode: string;
  name: string;
  selected_type: Defaulted<Wire.EventType>;
  status: Defaulted<Wire.EventStatus>;
  start_date: number;
  end_date: number;
  /** Planned number of participants. */
  participants: Defaulted<number>;
  event_image_url: string | null;
  event_video_url: string | null;
  welcome_message: Defaulted<string>;
  /** An explicit invitation link; unset: the service builds one from the shortcode. */
  invitation_link: string | null;
  enable_sponsors_page: Defaulted<Flag>;
  enable_venues_page: Defaulted<Flag>;
  /** Seconds. */
  dedication_video_duration: Defaulted<number>;
  /** Seconds. */
  timeline_video_duration: Defaulted<number>;
  language_code: Defaulted<Wire.LanguageCode>;
  /** The moderation rule: the Nth distinct reporter's report hides an item; null: off. */
  hide_after_reports: Defaulted<number | null>;
  /** The holder who created the event. */
  created_by: string | null;
  created_at: number;
  updated_at: number;
}

export interface MembershipsTable {
  event_id: string;
  person_id: string;
  role: MemberRole;
  status: Defaulted<MemberStatus>;
  accepted_terms: Defaulted<Flag>;
  joined_at: number;
  /** When the person last signed in to the event; null while they never have (a holder not yet confirmed). */
  entered_at: ColumnType<number | null, number | null | undefined, number | null>;
  updated_at: number;
}

/** Session tokens, kept only as SHA-256 hashes; each is bound to one membership. */
export interface SessionTokensTable {
  token_hash: string;
  person_id: string;
  event_id: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
  /** Set when a renewal or an event switch replaced the token, whose grace then ends at `expires_at`. */
  replaced_at: ColumnType<number | null, number | null | undefined, number | null>;
}

/** One-time sign-in codes, kept only as hashes, with an attempt count. */
export interface OneTimeCodesTable {
  code_id: string;
  /** The normalised e-mail address or mobile number the code went to. */
  address: string;
  channel: DeliveryChannel;
  event_id: string | null;
  person_id: string | null;
  code_hash: string;
  attempts: Defaulted<number>;
  created_at: number;
  expires_at: number;
  consumed_at: number | null;
}

/** Photos and videos of the data stream, and video wishes (`type` "dedication"). */
export interface DataItemsTable {
  data_id: string;
  event_id: string;
  user_id: string;
  type: Wire.DataItemType;
  status: Wire.DataItemStatus;
  /** 0..1, while uploading. */
  progress: Defaulted<number>;
  /** Unset: visible; "admin": hidden by an admin; a person id: hidden by its owner. */
  hidden_by: string | null;
  /** The client's queue file name the item was signed for. */
  file_name: string | null;
  /** The original file, untouched: for its owner, the admins and the download archive. */
  media_key: string | null;
  /** The derivatives, without the original's metadata: what guests are served. */
  webp_key: string | null;
  webm_key: string | null;
  large_key: string | null;
  poster_key: string | null;
  /** A video's version in a form every browser plays. */
  playback_key: Defaulted<string | null>;
  /** Why a "failed" item failed, when its file was the reason (a catalogue key). */
  failure: Defaulted<Wire.ItemFailure | null>;
  mime_type: string | null;
  size_bytes: Defaulted<number>;
  orientation: Wire.Orientation | null;
  /** Videos and wishes: how long they play, in seconds; null when unknown. */
  duration_seconds: Defaulted<number | null>;
  /** When the item was shared. */
  timestamp: number;
  likes: Defaulted<number>;
  reports: Defaulted<number>;
  reaction_happy: Defaulted<number>;
  reaction_sad: Defaulted<number>;
  reaction_heart: Defaulted<number>;
  reaction_wine: Defaulted<number>;
  reaction_thumbs_up: Defaulted<number>;
  /** Unset; "review": hidden by the report rule, waiting for an admin; "kept": an admin kept it. */
  moderation: Defaulted<ModerationState | null>;
  /** When the report rule hid it. */
  flagged_at: Defaulted<number | null>;
  /** When the event was last told about the item; the catch-up reads the changes after a time by it. */
  changed_at: Defaulted<number>;
  created_at: number;
  updated_at: number;
}

export type ModerationState = 'review' | 'kept';
/** A deleted item, kept so that a client that was away can still be told it is gone. */
export interface ItemRemovalsTable {
  data_id: string;
  event_id: string;
  user_id: string;
  type: Wire.DataItemType;
  removed_at: number;
}

/** The client id of each like, reaction or report a person's client sent that has been applied. */
export interface AppliedFramesTable {
  user_id: string;
  client_id: string;
  event_id: string;
  applied_at: number;
}

export interface TagsTable {
  event_id: string;
  tag_id: string;
  created_by: string | null;
  created_at: number;
}

export interface ItemTagsTable {
  data_id: string;
  event_id: string;
  tag_id: string;
  /** The item's `timestamp`, so that a hashtag's items are read in stream order. */
  item_timestamp: number;
  added_by: string | null;
  created_at: number;
}

export interface LikesTable {
  data_id: string;
  user_id: string;
  event_id: string;
  created_at: number;
}

export interface DataReportsTable {
  data_id: string;
  user_id: string;
  event_id: string;
  reason: Defaulted<string>;
  created_at: number;
}

export interface UserReportsTable {
  event_id: string;
  reported_id: string;
  reporter_id: string;
  reason: Defaulted<string>;
  created_at: number;
}

export interface ReactionsTable {
  data_id: string;
  user_id: string;
  event_id: string;
  reaction: Wire.ReactionKind;
  created_at: number;
}

export interface SponsorsTable {
  sponsor_id: string;
  event_id: string;
  title: Defaulted<string>;
  description: Defaulted<string>;
  url: string | null;
  sponsor_logo: string | null;
  position: Defaulted<number>;
}

export interface VenuesTable {
  venue_id: string;
  title: Defaulted<string>;
  description: Defaulted<string>;
  address_label: Defaulted<string>;
  url: string | null;
  venue_logo: string | null;
  recommended: Defaulted<Flag>;
  latitude: number;
  longitude: number;
  position: Defaulted<number>;
}

export interface VenueImagesTable {
  venue_id: string;
  position: number;
  venue_image: string;
}

/** Signed upload targets: bound to one file name, kind and person, size-capped, single use. */
export interface UploadTargetsTable {
  target_id: string;
  event_id: string;
  user_id: string;
  file_name: string;
  upload_kind: Wire.UploadKind;
  file_type: Wire.UploadFileType;
  object_key: string;
  content_type: string | null;
  max_bytes: number;
  /** The data item the upload fills, for photos, videos and wishes. */
  data_id: string | null;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  /** When the completed upload was processed (or its processing failed); unset while pending. */
  processed_at: number | null;
  /** The instance processing the completed upload, and until when its lease holds. */
  lease_owner: Defaulted<string | null>;
  lease_expires_at: Defaulted<number | null>;
  /** With object storage: when the bucket is next looked at for this target's upload. */
  next_check_at: Defaulted<number | null>;
}

/** One use of a rate-limited key, kept while some window may still count it. */
export interface LimitHitsTable {
  hit_id: string;
  key: string;
  at: number;
}

/** The one download link of an event's whole content. */
export interface DownloadLinksTable {
  event_id: string;
  requested_by: string;
  sent_to: string;
  token_hash: string;
  created_at: number;
  expires_at: number;
}

/**
 * An event's wall link. The token is derived from the event, the generation and the service's key,
 * so the admins can be given the live link again; only its hash is kept, to find the event.
 */
export interface WallLinksTable {
  event_id: string;
  generation: number;
  token_hash: string;
  created_by: string | null;
  created_at: number;
  /** Set when an admin stopped the link; a new link takes the next generation. */
  revoked_at: number | null;
}

/** One moderation action: who (null: the report rule), what, on whom and what item, when. */
export interface ModerationAuditTable {
  audit_id: string;
  event_id: string;
  actor_id: string | null;
  action: Wire.ModerationAction;
  subject_id: string | null;
  data_id: string | null;
  data_type: Wire.DataItemType | null;
  detail: string | null;
  created_at: number;
}

export interface Database {
  people: PeopleTable;
  events: EventsTable;
  memberships: MembershipsTable;
  session_tokens: SessionTokensTable;
  one_time_codes: OneTimeCodesTable;
  data_items: DataItemsTable;
  tags: TagsTable;
  item_tags: ItemTagsTable;
  likes: LikesTable;
  data_reports: DataReportsTable;
  user_reports: UserReportsTable;
  reactions: ReactionsTable;
  item_removals: ItemRemovalsTable;
  applied_frames: AppliedFramesTable;
  sponsors: SponsorsTable;
  venues: VenuesTable;
  venue_images: VenueImagesTable;
  upload_targets: UploadTargetsTable;
  download_links: DownloadLinksTable;
  limit_hits: LimitHitsTable;
  wall_links: WallLinksTable;
  moderation_audit: ModerationAuditTable;
}

export type Person = Selectable<PeopleTable>;
export type NewPerson = Insertable<PeopleTable>;
export type PersonUpdate = Updateable<PeopleTable>;
export type EventRow = Selectable<EventsTable>;
export type NewEvent = Insertable<EventsTable>;
export type EventUpdate = Updateable<EventsTable>;
export type Membership = Selectable<MembershipsTable>;
export type NewMembership = Insertable<MembershipsTable>;
export type MembershipUpdate = Updateable<MembershipsTable>;
export type NewSessionToken = Insertable<SessionTokensTable>;
export type DataItemRow = Selectable<DataItemsTable>;
export type NewDataItem = Insertable<DataItemsTable>;
export type DataItemUpdate = Updateable<DataItemsTable>;
