/**
 * Typed views over the JSON objects the service sends. Each record lists the fields the client
 * reads or writes; the index signature keeps every other field that arrived, because several
 * requests send a whole record back and the service expects its own fields in it.
 */
export interface JsonRecord {
  [field: string]: unknown;
}

/** Milliseconds since the epoch (what the client writes) or ISO 8601 text (what the service may send). */
export type TimeValue = number | string;

/** A missing field, null and the empty text all count as not set. */
export function isSet<T>(value: T | null | undefined | ''): value is T {
  return value !== undefined && value !== null && value !== '';
}

export type Gender = 'man' | 'woman' | 'not_telling';
export type Relationship = 'single' | 'married' | 'in_a_relationship' | 'not_telling';
export type LanguageCode = 'el' | 'en';

export interface User extends JsonRecord {
  user_id: string;
  firstName?: string;
  lastName?: string;
  email?: string | null;
  mobile?: string | null;
  profile_picture?: string | null;
  gender?: Gender;
  relationship?: Relationship;
  language_code?: LanguageCode;
  admin?: boolean;
  event_id?: string;
}

export type EventType = 'wedding' | 'sport' | 'trip' | 'school-trip';
export type EventStatus = 'active' | 'inactive' | 'pending' | 'completed' | 'suspended' | 'canceled';

export interface Event extends JsonRecord {
  event_id: string;
  name?: string;
  shortcode?: string;
  selectedType?: EventType;
  status?: EventStatus;
  startDate?: TimeValue;
  endDate?: TimeValue;
  participants?: number;
  activeParticipants?: number;
  event_image_url?: string | null;
  welcome_message?: string | null;
  invitation_link?: string;
  enable_sponsors_page?: boolean;
  enable_venues_page?: boolean;
  /** Seconds; see `dedicationVideoLimit`. */
  dedicationVideoDuration?: number | null;
  /** Seconds; see `timelineVideoLimit`. */
  timelineVideoDuration?: number | null;
}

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

export type DataItemType = 'photo' | 'video' | 'dedication';
export type DataItemStatus = 'ready' | 'uploading' | 'processing' | 'failed' | 'removed';
export type Reaction = 'happy' | 'sad' | 'heart' | 'wine' | 'thumbsUp' | '';

/** A photo or video of the data stream, or a video wish (`type` "dedication"). */
export interface DataItem extends JsonRecord {
  data_id: string;
  user_id?: string;
  type?: DataItemType;
  status?: DataItemStatus;
  progress?: number;
  url?: string | null;
  url_webp?: string | null;
  url_webm?: string | null;
  largeImageUrl?: string | null;
  posterImageUrl?: string | null;
  /** Not set counts as "landscape". */
  orientation?: 'portrait' | 'landscape' | null;
  /** Videos and wishes: how long they play, in seconds; null when unknown. */
  duration?: number | null;
  timestamp?: TimeValue;
  firstName?: string;
  lastName?: string;
  profile_picture?: string | null;
  relationship?: Relationship;
  /** Not set: visible; "admin": hidden by an admin; any other value: hidden by its owner. */
  hiddenBy?: string | null;
  likes?: number;
  userLiked?: boolean;
  reports?: number;
  userReportedData?: boolean;
  tags?: string[];
  reaction?: Reaction;
  reactionHappy?: number;
  reactionSad?: number;
  reactionHeart?: number;
  reactionWine?: number;
  reactionthumbsUp?: number;
}

export interface Tag extends JsonRecord {
  tag_id: string;
}

export interface LikeEntry extends JsonRecord {
  firstName?: string;
  lastName?: string;
  profile_picture?: string | null;
  timestamp?: TimeValue;
}

export interface ReportEntry extends JsonRecord {
  firstName?: string;
  lastName?: string;
  profile_picture?: string | null;
  reason?: string;
  timestamp?: TimeValue;
}

export interface UserReportEntry extends JsonRecord {
  reporter_firstName?: string;
  reporter_lastName?: string;
  reporter_profile_picture?: string | null;
  reason?: string;
  timestamp?: TimeValue;
}

/** The user's own like, kept until handed to the socket. */
export interface MyLike extends JsonRecord {
  data_id: string;
  like: boolean;
  sent: boolean;
}

export interface MyDataReport extends JsonRecord {
  data_id: string;
  report: true;
  reason: string;
  sent: boolean;
}

export interface MyUserReport extends JsonRecord {
  user_id: string;
  report: true;
  reason: string;
  sent: boolean;
}

/** A participant or admin of the current event. */
export interface Member extends JsonRecord {
  user_id: string;
  firstName?: string;
  lastName?: string;
  profile_picture?: string | null;
  reports?: number;
}

export interface VenueImage extends JsonRecord {
  venue_image: string;
}

export interface Venue extends JsonRecord {
  venue_id: string;
  title?: string | null;
  description?: string | null;
  address_label?: string | null;
  /** Web address without scheme; the text "null" counts as not set. */
  url?: string | null;
  venue_logo?: string | null;
  images?: VenueImage[];
  recommended?: boolean;
}

export interface Sponsor extends JsonRecord {
  sponsor_id: string;
  title?: string | null;
  description?: string | null;
  url?: string | null;
  sponsor_logo?: string | null;
}

export interface ContentStats extends JsonRecord {
  activeParticipants?: number;
  active_photos?: number;
  /** Bytes. */
  active_photos_size?: number;
  active_videos?: number;
  /** Bytes. */
  active_videos_size?: number;
}

/** The upload kinds; each names a queue directory and is the `type` of an `UploadItem`. */
export type UploadKind = 'video' | 'photo' | 'profile_picture' | 'event_image_url' | 'event_video_url' | 'dedication';

export type UploadStatus = 'pending' | 'signing' | 'uploading' | 'complete' | 'failed' | 'deleted' | 'processing';

/** Target of the multipart POST of a video; `fields` are sent in the order given. */
export interface UploadForm extends JsonRecord {
  url: string;
  fields: Record<string, string>;
}

/** One file of the local upload queue; `fileName` is the key. */
export interface UploadItem extends JsonRecord {
  fileName: string;
  localDirectory: string;
  type: UploadKind;
  /** Milliseconds since the epoch: when the file entered the queue. */
  timestamp: number;
  signed: boolean;
  status: UploadStatus;
  /** 0..1, floored to whole percent. */
  progress?: number;
  retries?: number;
  fileType?: 'image' | 'video';
  signedUrl?: string;
  form?: UploadForm;
  signed_timestamp?: number;
  /** A photo's shape, sent with its signing so that every card keeps it while the photo uploads. */
  orientation?: 'portrait' | 'landscape';
  /**
   * The service refused to sign it on every attempt: the periodic retry leaves it to the user's
   * retry or the next restore, so a lasting refusal does not bring its alert back every period.
   */
  signingRefused?: boolean;
}

/** A change of one queued file: only the fields given are changed. */
export type UploadItemChange = Partial<UploadItem> & { fileName: string };
