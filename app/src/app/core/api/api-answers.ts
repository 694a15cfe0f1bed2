import {
  ContentStats,
  DataItem,
  Event,
  LikeEntry,
  Member,
  ReportEntry,
  Sponsor,
  Tag,
  UploadItemChange,
  User,
  UserReportEntry,
  Venue,
} from '../records/records';

/** Every answer of the service. A refusal is `success` false with a catalogue key in `comment_id`. */
export interface ApiAnswer {
  success: boolean;
  comment_id?: string | null;
  comments?: string | null;
  [field: string]: unknown;
}

/** The paging key: opaque, sent back unchanged; absent or null asks for the first page. */
export type PageKey = unknown;

export interface PageAnswer extends ApiAnswer {
  /** Absent or null on the last page. */
  lastEvaluatedKey?: PageKey;
}

export interface SessionAnswer extends ApiAnswer {
  token?: string;
  /** Seconds, as a number or numeric text. */
  expiresIn?: number | string;
  user?: User;
  event?: Event;
  other_events?: Event[];
}

export interface TriggerPasswordAnswer extends ApiAnswer {
  email?: string;
  mobile?: string;
  event_id?: string;
}

export interface GetEventAnswer extends ApiAnswer {
  event?: Event;
}

export interface CreateEventAnswer extends ApiAnswer {
  event_id?: string;
  email?: string;
  mobile?: string;
}

export interface TagsAnswer extends ApiAnswer {
  tags?: Tag[];
}

export interface AdminsAnswer extends ApiAnswer {
  admins?: Member[];
}

export interface ParticipantsAnswer extends PageAnswer {
  participants?: Member[];
}

export interface EventDataAnswer extends PageAnswer {
  eventData?: DataItem[];
}

export interface DedicationsAnswer extends PageAnswer {
  dedications?: DataItem[];
  user_uploaded_dedication?: boolean;
}

export interface LikesAnswer extends PageAnswer {
  likes?: LikeEntry[];
}

export interface DataReportsAnswer extends PageAnswer {
  reports?: ReportEntry[];
}

export interface UserReportsAnswer extends PageAnswer {
  reports?: UserReportEntry[];
}

export interface SponsorsAnswer extends ApiAnswer {
  sponsors?: Sponsor[];
}

export interface VenuesAnswer extends ApiAnswer {
  venues?: Venue[];
}

export interface StatsAnswer extends ApiAnswer {
  stats?: ContentStats | null;
}

export interface SignUrlsAnswer extends ApiAnswer {
  /** Per accepted file: `fileName`, `fileType`, `signedUrl` or `form`, `signed_timestamp`. */
  data?: UploadItemChange[];
}

/** A change of the visibility of an item or a wish, or its deletion. */
export type ItemChangeRequest =
  { type: 'update'; status_change: 'show' | 'hide'; data_id: string } | { type: 'delete'; data_id: string };

export interface LoginRequest {
  group: 'ovento';
  /** The one-time verification code. */
  password: string;
  event_id: string;
  email: string;
  mobile?: string;
  [field: string]: unknown;
}

export interface SocialLoginRequest {
  group: 'ovento';
  provider: 'google' | 'facebook' | 'apple';
  /** Google: the whole account record; Facebook: the access token; Apple: the identity token. */
  token: unknown;
  event_id?: string;
  userid?: string;
  authorizationCode?: string;
  /** The client's interface language, kept for a person this sign-in makes. */
  languageCode?: string;
  [field: string]: unknown;
}

export interface GetEventRequest {
  shortcode: string;
  event_id?: string;
  group?: string;
  [field: string]: unknown;
}

export interface CreateEventRequest {
  selectedType: string;
  languageCode: string;
  /** Milliseconds since the epoch. */
  startDate: number;
  endDate: number;
  mobile: string;
  name: string;
  firstName: string;
  lastName: string;
  email: string;
  participants: number;
  [field: string]: unknown;
}

/** A new user's join adds these into the event object. */
export interface NewUserJoinFields {
  firstName: string;
  lastName: string;
  email: string;
  mobile: string;
  acceptTerms: boolean;
  comment_id: string | null;
  /** The client's interface language, which the new person keeps. */
  languageCode: string;
}
