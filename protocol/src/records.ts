import { Type, type Static } from 'typebox';
import { Closed, Count, Id, MediaUrl, Nullable, Open, Time } from './schema.js';

/*
 * The records on the wire, each with every field the service writes. Field names are the wire
 * names, mixed camelCase and snake_case as they have always been. Readers take them as views
 * (every field but the key may be missing, unknown fields are kept); see the client's records.
 */

export const EventType = Type.Enum(['wedding', 'sport', 'trip', 'school-trip']);
export type EventType = Static<typeof EventType>;

export const EventStatus = Type.Enum(['active', 'inactive', 'pending', 'completed', 'suspended', 'canceled']);
export type EventStatus = Static<typeof EventStatus>;

export const Gender = Type.Enum(['man', 'woman', 'not_telling']);
export type Gender = Static<typeof Gender>;

export const Relationship = Type.Enum(['single', 'married', 'in_a_relationship', 'not_telling']);
export type Relationship = Static<typeof Relationship>;

export const LanguageCode = Type.Enum(['el', 'en']);
export type LanguageCode = Static<typeof LanguageCode>;

export const DataItemType = Type.Enum(['photo', 'video', 'dedication']);
export type DataItemType = Static<typeof DataItemType>;

/** "removed" items are never listed; the others are shown, with a picture only when "ready". */
export const DataItemStatus = Type.Enum(['uploading', 'processing', 'ready', 'failed', 'removed']);
export type DataItemStatus = Static<typeof DataItemStatus>;

/** Why an uploaded file could not be made into an item that can be shown, as catalogue keys. */
export const ITEM_FAILURES = [
  /** A picture larger than the service decodes. */
  'upload_too_many_pixels',
  /** A file that is no picture or video the service can read, whatever its name says. */
  'upload_unreadable',
] as const;
export const ItemFailure = Type.Enum(ITEM_FAILURES);
export type ItemFailure = Static<typeof ItemFailure>;

export const Orientation = Type.Enum(['portrait', 'landscape']);
export type Orientation = Static<typeof Orientation>;

/** A kind of reaction to an item; each has its count on the item. */
export const ReactionKind = Type.Enum(['happy', 'sad', 'heart', 'wine', 'thumbsUp']);
export type ReactionKind = Static<typeof ReactionKind>;

/** The viewer's reaction to an item; "" for none. */
export const Reaction = Type.Enum(['happy', 'sad', 'heart', 'wine', 'thumbsUp', '']);
export type Reaction = Static<typeof Reaction>;

/** What a queued file is for; each kind is also the name of its queue directory on the device. */
export const UploadKind = Type.Enum([
  'video',
  'photo',
  'profile_picture',
  'event_image_url',
  'event_video_url',
  'dedication',
]);
export type UploadKind = Static<typeof UploadKind>;

/** How a file travels to its target: an image by signed PUT, a video by signed multipart POST. */
export const UploadFileType = Type.Enum(['image', 'video']);
export type UploadFileType = Static<typeof UploadFileType>;

/** A person as a member of one event: `user_id` is the person, `event_id` and `admin` the membership. */
export const User = Closed({
  user_id: Id,
  firstName: Type.String(),
  lastName: Type.String(),
  email: Nullable(Type.String()),
  mobile: Nullable(Type.String()),
  profile_picture: MediaUrl,
  gender: Gender,
  relationship: Relationship,
  language_code: LanguageCode,
  admin: Type.Boolean(),
  event_id: Id,
});
export type User = Static<typeof User>;

export const Event = Closed({
  event_id: Id,
  name: Type.String(),
  /** The event code that guests type, scan or receive in an invitation. */
  shortcode: Type.String(),
  selectedType: EventType,
  status: EventStatus,
  startDate: Time,
  endDate: Time,
  /** Planned number of participants. */
  participants: Count,
  activeParticipants: Count,
  event_image_url: MediaUrl,
  event_video_url: MediaUrl,
  welcome_message: Type.String(),
  invitation_link: Type.String(),
  enable_sponsors_page: Type.Boolean(),
  enable_venues_page: Type.Boolean(),
  /** Seconds. */
  dedicationVideoDuration: Count,
  /** Seconds. */
  timelineVideoDuration: Count,
  /** The event's own language, in which its printed table card speaks. */
  language_code: LanguageCode,
});
export type Event = Static<typeof Event>;

const dataItemFields = {
  data_id: Id,
  /** Who shared it. */
  user_id: Id,
  type: DataItemType,
  status: DataItemStatus,
  /** 0..1 while the owner's file uploads, and again while a video's playback version is made. */
  progress: Type.Number({ minimum: 0, maximum: 1 }),
  /** Why a "failed" item failed, when its file was the reason; null otherwise. */
  failure: Nullable(ItemFailure),
  /**
   * What every guest is shown and may save: a photo's large picture, a video's playback version;
   * neither carries the location or the camera of the original, which stays for the archive.
   */
  url: MediaUrl,
  url_webp: MediaUrl,
  url_webm: MediaUrl,
  largeImageUrl: MediaUrl,
  posterImageUrl: MediaUrl,
  orientation: Orientation,
  /** Videos and wishes: how long they play, in seconds; null when unknown. */
  duration: Nullable(Type.Number({ minimum: 0 })),
  timestamp: Time,
  /** The sharer as they are now. */
  firstName: Type.String(),
  lastName: Type.String(),
  profile_picture: MediaUrl,
  relationship: Relationship,
  /** "": visible; "admin": hidden by an admin; otherwise the id of the owner who hid it. */
  hiddenBy: Type.String(),
  likes: Count,
  reports: Count,
  /** The `tag_id`s of its hashtags. */
  tags: Type.Array(Type.String()),
  reactionHappy: Count,
  reactionSad: Count,
  reactionHeart: Count,
  reactionWine: Count,
  reactionthumbsUp: Count,
  /**
   * When the service last changed what the item shows (its status, counts, visibility, hashtags,
   * its owner's card): a client that has heard of every change up to a time asks for the changes
   * after it (fetch-event-changes).
   */
  changedAt: Time,
  // What the recipient has done to the item: only in answers to that recipient, never in
  // broadcasts, so that every client keeps its own.
  userLiked: Type.Optional(Type.Boolean()),
  userReportedData: Type.Optional(Type.Boolean()),
  reaction: Type.Optional(Reaction),
};

/** A photo or video of the data stream, or a video wish (`type` "dedication"). */
export const DataItem = Closed(dataItemFields);
export type DataItem = Static<typeof DataItem>;

/** A video wish of the e-wish book. */
export const Dedication = Closed({ ...dataItemFields, type: Type.Literal('dedication') });
export type Dedication = Static<typeof Dedication>;

/** A hashtag of the event: its text without the leading "#", which is also its key. */
export const Tag = Closed({ tag_id: Type.String() });
export type Tag = Static<typeof Tag>;

/** Who a row of the member, likes and reports lists is about. */
const person = {
  user_id: Id,
  firstName: Type.String(),
  lastName: Type.String(),
  profile_picture: MediaUrl,
};

/** One row of an item's likes. */
export const LikeEntry = Closed({ ...person, timestamp: Time });
export type LikeEntry = Static<typeof LikeEntry>;

/** One row of an item's reactions: who reacted, with which kind. */
export const ReactionEntry = Closed({ ...person, reaction: ReactionKind, timestamp: Time });
export type ReactionEntry = Static<typeof ReactionEntry>;

/** One report against an item, for the admins. */
export const ReportEntry = Closed({ ...person, reason: Type.String(), timestamp: Time });
export type ReportEntry = Static<typeof ReportEntry>;

/** One report against a participant, for the admins. */
export const UserReportEntry = Closed({
  reporter_id: Id,
  reporter_firstName: Type.String(),
  reporter_lastName: Type.String(),
  reporter_profile_picture: MediaUrl,
  reason: Type.String(),
  timestamp: Time,
});
export type UserReportEntry = Static<typeof UserReportEntry>;

/** A participant or an admin in the member lists, with the reports against them. */
export const Member = Closed({ ...person, reports: Count });
export type Member = Static<typeof Member>;

export const Sponsor = Closed({
  sponsor_id: Id,
  title: Type.String(),
  description: Type.String(),
  url: Nullable(Type.String()),
  sponsor_logo: MediaUrl,
});
export type Sponsor = Static<typeof Sponsor>;

export const VenueImage = Closed({ venue_image: Type.String() });
export type VenueImage = Static<typeof VenueImage>;

export const Venue = Closed({
  venue_id: Id,
  title: Type.String(),
  description: Type.String(),
  address_label: Type.String(),
  /** A web address without scheme. */
  url: Nullable(Type.String()),
  venue_logo: MediaUrl,
  /** Recommended venues come first and are shown as cards. */
  recommended: Type.Boolean(),
  images: Type.Array(VenueImage),
});
export type Venue = Static<typeof Venue>;

/** Photos and videos shared in one hour: `hour` is the hour's first millisecond (UTC). */
export const HourOfUploads = Closed({ hour: Time, photos: Count, videos: Count });
export type HourOfUploads = Static<typeof HourOfUploads>;

/** Participants who joined in one hour: `hour` is the hour's first millisecond (UTC). */
export const HourOfJoins = Closed({ hour: Time, participants: Count });
export type HourOfJoins = Static<typeof HourOfJoins>;

/** A member among those who shared the most, with how many photos and videos they shared. */
export const Contributor = Closed({ ...person, items: Count });
export type Contributor = Static<typeof Contributor>;

/** How many of each reaction the event's items carry. */
export const ReactionCounts = Closed({ happy: Count, sad: Count, heart: Count, wine: Count, thumbsUp: Count });
export type ReactionCounts = Static<typeof ReactionCounts>;

/**
 * The event's content: its participants, and how many photos and videos it holds and their bytes;
 * and the holder's numbers of the day: the uploads hour by hour (hours without any left out),
 * those who shared the most, the likes and reactions, the wishes, and the joins hour by hour.
 */
export const ContentStats = Closed({
  activeParticipants: Count,
  active_photos: Count,
  active_photos_size: Count,
  active_videos: Count,
  active_videos_size: Count,
  uploads_per_hour: Type.Array(HourOfUploads),
  top_contributors: Type.Array(Contributor),
  likes: Count,
  reactions: ReactionCounts,
  wishes: Count,
  joined_per_hour: Type.Array(HourOfJoins),
});
export type ContentStats = Static<typeof ContentStats>;

/** What an admin's moderation did, or what the event's report rule did by itself. */
export const ModerationAction = Type.Enum([
  /** The rule "hide after N reports" hid an item; no actor. */
  'auto-hide',
  /** An admin kept an item that the rule had hid: visible again, and hidden by the rule no more. */
  'keep',
  /** An admin hid, showed or deleted someone else's item. */
  'hide',
  'show',
  'delete',
  /** An admin removed a guest from the event; `detail` says whether their items were kept or hidden. */
  'remove-member',
  /** An admin changed the rule; `detail` is its new number of reports, or "off". */
  'hide-after-reports',
]);
export type ModerationAction = Static<typeof ModerationAction>;

/** One action of the event's moderation log: who (null for the rule), what, on whom and what item, when. */
export const AuditEntry = Closed({
  audit_id: Id,
  action: ModerationAction,
  timestamp: Time,
  actor_id: Nullable(Id),
  actor_firstName: Type.String(),
  actor_lastName: Type.String(),
  /** The person acted on: the owner of the item, or the guest removed. */
  subject_id: Nullable(Id),
  subject_firstName: Type.String(),
  subject_lastName: Type.String(),
  data_id: Nullable(Id),
  data_type: Nullable(DataItemType),
  detail: Nullable(Type.String()),
});
export type AuditEntry = Static<typeof AuditEntry>;

/** What the admins' badge counts: the items that the report rule hid and that wait for their review. */
export const ModerationSummary = Closed({ event_id: Id, pending: Count });
export type ModerationSummary = Static<typeof ModerationSummary>;

/**
 * A file of the client's upload queue as the signing request sends it: whole, as the client keeps
 * it. The service reads its name and kind; the rest is the client's own queue state.
 */
export const UploadItem = Open({
  /** A fresh UUID, a point and the source file's extension: the file's key in its queue directory. */
  fileName: Type.String({ minLength: 1, maxLength: 255 }),
  type: UploadKind,
  /** A photo's shape as the phone sees it, which its card keeps until the photo's own derivatives tell. */
  orientation: Type.Optional(Orientation),
});
export type UploadItem = Static<typeof UploadItem>;

/** The multipart form of a video's target. */
export const UploadForm = Closed({
  url: Type.String(),
  /** Sent in the order given, before the file. */
  fields: Type.Record(Type.String(), Type.String()),
});
export type UploadForm = Static<typeof UploadForm>;

/** Where one file goes: a signed URL to PUT an image to, or a signed form to POST a video with. */
export const UploadTarget = Type.Union([Closed({ signedUrl: Type.String() }), Closed({ form: UploadForm })]);
export type UploadTarget = Static<typeof UploadTarget>;

/** The header of every request of a resumable upload that names its signed target. */
export const RESUMABLE_TARGET_HEADER = 'Ovento-Upload-Target';

/**
 * The resumable way of a video's target, on the tus protocol (version 1.0.0): files of at least
 * `minBytes` go this way, so that a transfer cut off resumes where the service's bytes end.
 */
export const ResumableTarget = Closed({
  /** Where the upload is created when the service does not hold it yet. */
  endpoint: Type.String(),
  /** The upload's own address, the same for every target of one queued file, to resume from. */
  uploadUrl: Type.String(),
  /** Sent with every request of the upload: the signed target it belongs to. */
  headers: Type.Record(Type.String(), Type.String()),
  /** Smaller files take the form (or the signed URL) instead. */
  minBytes: Count,
});
export type ResumableTarget = Static<typeof ResumableTarget>;

const signedFileFields = {
  fileName: Type.String(),
  fileType: UploadFileType,
  signed_timestamp: Time,
  /** Videos only. */
  tus: Type.Optional(ResumableTarget),
};

/** The signing answer for one file, which the client merges into its queue item. */
export const SignedFile = Type.Union([
  Closed({ ...signedFileFields, signedUrl: Type.String() }),
  Closed({ ...signedFileFields, form: UploadForm }),
]);
export type SignedFile = Static<typeof SignedFile>;

/** Why the service signs no target for one file of a signing request. */
export const FILE_REFUSALS = [
  /** Its name or extension is no kind of file this kind of upload takes. */
  'upload_unsupported_type',
  /** Its name stands for a file of another kind already. */
  'invalid_params',
  /** An upload of this kind that only admins may send. */
  'unauthorized_access',
  /** A second video wish. */
  'dedications.dedication_already_uploaded',
] as const;
export type FileRefusal = (typeof FILE_REFUSALS)[number];

/** A file of a signing request that gets no target, with the reason as a catalogue key. */
export const RefusedFile = Closed({ fileName: Type.String(), comment_id: Type.Enum(FILE_REFUSALS) });
export type RefusedFile = Static<typeof RefusedFile>;
