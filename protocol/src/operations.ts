import { Type, type Static, type TProperties, type TSchema } from 'typebox';
import {
  AuditEntry,
  ContentStats,
  Dedication,
  DataItem,
  Event,
  Gender,
  LikeEntry,
  Member,
  ReactionEntry,
  Relationship,
  RefusedFile,
  ReportEntry,
  SignedFile,
  Sponsor,
  Tag,
  UploadItem,
  User,
  UserReportEntry,
  Venue,
} from './records.js';
import {
  CODE_SENDING_REFUSALS,
  EMAIL_REFUSALS,
  ENTER_EVENT_REFUSALS,
  ENTRY_REFUSALS,
  INVALID_PARAMS,
  INVALID_SHORTCODE,
  ITEM_ACCESS_REFUSALS,
  MOBILE_REFUSALS,
  TOO_MANY_ATTEMPTS,
  UNAUTHORIZED,
} from './refusals.js';
import { Closed, Count, Id, Nullable, Open, Time } from './schema.js';
import { StreamChange } from './socket.js';

/*
 * Every operation of the JSON service: `POST /prod/duzodozov-<name>` with a JSON body, answered
 * 200 with a JSON object carrying `success`. The table below gives, for each name, whether it
 * needs a session, the body it accepts, the answer of its success, and the keys of its refusals.
 */

export const OPERATION_PREFIX = '/prod/duzodozov-';
export type OperationPrefix = typeof OPERATION_PREFIX;

/**
 * "required": the Authorization header must carry a live session token; "optional": the session
 * is used when there is one; "none": the header is not read; "wall": it must carry a live wall
 * token, which opens nothing else (a wall token is no session token, so every other operation
 * refuses it).
 */
export type AuthMode = 'none' | 'optional' | 'required' | 'wall';

// ---------------------------------------------------------------------------------------------
// Pieces of bodies and answers

/** Files one signing request may name; a client with more splits them over several requests. */
export const MAX_FILES_PER_SIGNING = 200;

/** The body of an operation that takes nothing. */
const EmptyBody = Closed({});

/**
 * The paging key of a request: absent or null (or empty) for the first page, otherwise the
 * previous answer's `lastEvaluatedKey`, sent back unchanged.
 */
export const PageKey = Type.Optional(
  Type.Union([Type.Null(), Type.String({ maxLength: 0 }), Type.Object({}, { additionalProperties: true })]),
);
export type PageKey = Static<typeof PageKey>;

/** The key of the next page, opaque to the client; absent on the last page. */
const NextPageKey = Type.Optional(Type.Object({}, { additionalProperties: true }));

/** Showing, hiding or deleting a data item or a wish. */
export const ItemChange = Type.Union([
  Closed({ type: Type.Literal('update'), status_change: Type.Enum(['show', 'hide']), data_id: Id }),
  Closed({ type: Type.Literal('delete'), data_id: Id }),
]);
export type ItemChange = Static<typeof ItemChange>;

/** The number of distinct reporters whose reports hide an item. */
const HideAfterReports = Type.Integer({ minimum: 1, maximum: 100 });

/** A hashtag's text, without the leading "#". */
const TagText = Type.String({ minLength: 1, maxLength: 100 });

/** An address or a name as typed into a form. */
const Typed = Nullable(Type.String({ maxLength: 2000 }));
const TypedAddress = Nullable(Type.String({ maxLength: 320 }));
/** A mobile number as typed; some forms send it as a number. */
const TypedMobile = Nullable(Type.Union([Type.String({ maxLength: 50 }), Type.Number()]));

/** The answer of a success, with these fields. */
function Success<P extends TProperties>(properties: P) {
  return Closed({ success: Type.Literal(true), ...properties });
}

/**
 * Proof that this device has signed in as the person before: the service hands one out with every
 * session, the client keeps the latest and sends it when it asks for a one-time code, so that
 * codes asked for the person's address by others never use up the device's own.
 */
const DeviceKey = Type.String({ minLength: 1, maxLength: 300 });

/** The answer of a session's start: its token and lifetime, the user, the event and the user's other events. */
export const SessionAnswer = Success({
  token: Type.String(),
  /** Seconds. */
  expiresIn: Type.Integer({ minimum: 1 }),
  user: User,
  event: Event,
  other_events: Type.Array(Event),
  device_key: DeviceKey,
});
export type SessionAnswer = Static<typeof SessionAnswer>;

const Done = Success({});

/** A page of the data stream. */
const StreamPage = Success({ eventData: Type.Array(DataItem), lastEvaluatedKey: NextPageKey });

// ---------------------------------------------------------------------------------------------
// The table

interface Operation<A extends AuthMode, B extends TSchema, S extends TSchema, R extends readonly string[]> {
  auth: A;
  body: B;
  /** The answer of a success. */
  answer: S;
  /** Every refusal key the operation may answer. */
  refusals: R;
  /** The answer of a refusal. */
  refusal: TSchema;
}

type Implied<A extends AuthMode> = A extends 'required' | 'wall'
  ? [typeof INVALID_PARAMS, typeof UNAUTHORIZED]
  : [typeof INVALID_PARAMS];

/** One operation; a body that fails its schema, and a missing session where one is required, are refused for all. */
function operation<
  const A extends AuthMode,
  B extends TSchema,
  S extends TSchema,
  const R extends readonly string[] = [],
>(spec: { auth: A; body: B; answer: S; refusals?: R }): Operation<A, B, S, [...Implied<A>, ...R]> {
  const implied = spec.auth === 'required' || spec.auth === 'wall' ? [INVALID_PARAMS, UNAUTHORIZED] : [INVALID_PARAMS];
  const refusals = [...implied, ...(spec.refusals ?? [])] as [...Implied<A>, ...R];
  const refusal = Closed({ success: Type.Literal(false), comment_id: Type.Enum([...new Set(refusals)]) });
  return { auth: spec.auth, body: spec.body, answer: spec.answer, refusals, refusal };
}

export const operations = {
  // Sign-in and events.

  /** The one-time code of an address for an event: a member's sign-in, or a new user's join. */
  login: operation({
    auth: 'none',
    body: Closed({
      group: Type.Optional(Type.String()),
      /** The one-time code as typed. */
      password: Type.Optional(Nullable(Type.String({ maxLength: 64 }))),
      event_id: Id,
      email: Type.Optional(TypedAddress),
      mobile: Type.Optional(TypedAddress),
    }),
    answer: SessionAnswer,
    refusals: [
      TOO_MANY_ATTEMPTS,
      'please_fill_mobile_or_email',
      'no_event_found',
      'password_expired_or_invalid',
      'mobile_password_expired_or_invalid',
      'email_password_expired_or_invalid',
      ...ENTER_EVENT_REFUSALS,
    ],
  }),
  /** Google, Facebook or Apple: into the named event, joining it, or else into the person's latest. */
  'social-login': operation({
    auth: 'none',
    body: Closed({
      group: Type.Optional(Type.String()),
      provider: Type.Enum(['google', 'facebook', 'apple']),
      /** Google: the whole account record; Facebook: the access token; Apple: the identity token. */
      token: Type.Union([
        Type.String({ minLength: 1, maxLength: 8192 }),
        Type.Object({}, { additionalProperties: true }),
      ]),
      event_id: Type.Optional(Nullable(Id)),
      /** The event's code, which a sign-in into the event must carry with its id. */
      shortcode: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
      /** Facebook's user id. */
      userid: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
      /** Apple's authorization code. */
      authorizationCode: Type.Optional(Nullable(Type.String({ maxLength: 8192 }))),
      /** The client's interface language, kept for a person this sign-in makes. */
      languageCode: Type.Optional(Nullable(Type.String({ maxLength: 10 }))),
    }),
    answer: SessionAnswer,
    refusals: [
      'home.google_error',
      'home.facebook_error',
      'home.apple_error',
      'email_access_required',
      INVALID_SHORTCODE,
      TOO_MANY_ATTEMPTS,
      ...ENTER_EVENT_REFUSALS,
    ],
  }),
  /** A code for a returning user, for their latest event. */
  'trigger-password': operation({
    auth: 'none',
    body: Closed({
      email: Type.Optional(TypedAddress),
      mobile: Type.Optional(TypedAddress),
      comment_id: Type.Optional(Nullable(Type.String())),
      /** A new code for this event (the code prompt's resend); without it, the person's usual event. */
      event_id: Type.Optional(Nullable(Id)),
      device_key: Type.Optional(Nullable(DeviceKey)),
    }),
    /**
     * Where the code went, as the service keeps the address (one of the two is ""), and for which
     * event. An address without an account is answered alike, with an event of its own that no
     * code signs in to, so that the answer tells nobody whether an address has an account.
     */
    answer: Success({ email: Type.String(), mobile: Type.String(), event_id: Id }),
    refusals: [
      'please_fill_mobile_or_email',
      'malformed_email',
      ...MOBILE_REFUSALS,
      'no_event_found',
      ...ENTRY_REFUSALS,
      ...CODE_SENDING_REFUSALS,
    ],
  }),
  /** A new token for the session of the Authorization header, which ends after a short grace. */
  'renew-token': operation({ auth: 'required', body: EmptyBody, answer: SessionAnswer }),
  /** Ends the session of the Authorization header at once, with the sockets its token opened. */
  'sign-out': operation({ auth: 'required', body: EmptyBody, answer: Done }),
  /** The event of a code typed, scanned or carried by an invitation link. */
  'get-event': operation({
    auth: 'optional',
    body: Closed({
      shortcode: Nullable(Type.String({ maxLength: 100 })),
      event_id: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
      group: Type.Optional(Nullable(Type.String())),
    }),
    answer: Success({ event: Event }),
    refusals: [INVALID_SHORTCODE, TOO_MANY_ATTEMPTS, ...ENTRY_REFUSALS, 'event_is_full'],
  }),
  /**
   * The `Event` to join, whole, with the session token (null for a new user, whose details come in
   * the same object). A signed-in user switches at once; a new user first confirms a code. The
   * record's `shortcode` must be the event's: its id alone admits nobody.
   */
  'join-event': operation({
    auth: 'optional',
    body: Open({
      event_id: Id,
      shortcode: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
      token: Type.Optional(Nullable(Type.String())),
      firstName: Type.Optional(Typed),
      lastName: Type.Optional(Typed),
      email: Type.Optional(Typed),
      mobile: Type.Optional(TypedMobile),
      acceptTerms: Type.Optional(Nullable(Type.Boolean())),
      comment_id: Type.Optional(Nullable(Type.String())),
      /** The joining client's interface language, kept as the new person's. */
      languageCode: Type.Optional(Typed),
    }),
    /** A session, or, for a new user, the event once the code is on its way. */
    answer: Type.Union([SessionAnswer, Success({ event: Event })]),
    refusals: [
      UNAUTHORIZED,
      INVALID_SHORTCODE,
      TOO_MANY_ATTEMPTS,
      ...ENTER_EVENT_REFUSALS,
      'you_must_accept_the_terms_of_use',
      'please_fill_mobile_or_email',
      ...EMAIL_REFUSALS,
      ...MOBILE_REFUSALS,
      ...CODE_SENDING_REFUSALS,
    ],
  }),
  /** The create-event wizard's event; its holder becomes its admin and gets a code. */
  'create-event': operation({
    auth: 'none',
    body: Closed({
      selectedType: Typed,
      languageCode: Type.Optional(Typed),
      /** Milliseconds since the epoch. */
      startDate: Nullable(Type.Number()),
      endDate: Nullable(Type.Number()),
      mobile: TypedMobile,
      name: Typed,
      firstName: Typed,
      lastName: Typed,
      email: Typed,
      participants: Nullable(Type.Number()),
    }),
    /** Where the holder's code went: `mobile` only when it went by SMS, which `comment_id` tells too. */
    answer: Success({
      comment_id: Type.Enum(['event_created_successfully', 'event_created_successfully_email']),
      event_id: Id,
      email: Type.String(),
      mobile: Type.String(),
    }),
    refusals: [
      'invalid_event_name',
      'invalid_event_type',
      'invalid_event_dates',
      'invalid_participants',
      'invalid_event_holder_data',
      'please_fill_mobile_or_email',
      ...EMAIL_REFUSALS,
      ...MOBILE_REFUSALS,
      ...CODE_SENDING_REFUSALS,
    ],
  }),
  /** The current `Event`, whole, as the admin edited it; its name and welcome message are applied. */
  'handle-event': operation({
    auth: 'required',
    body: Open({
      event_id: Id,
      name: Type.Optional(Typed),
      welcome_message: Type.Optional(Nullable(Type.String({ maxLength: 100_000 }))),
    }),
    answer: Done,
    refusals: ['invalid_event_name', 'invalid_welcome_message'],
  }),
  /** The signed-in `User`, whole, as edited on the profile screen (`profile_picture` null removes it). */
  'handle-user-profile': operation({
    auth: 'required',
    body: Open({
      user_id: Id,
      firstName: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
      lastName: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
      gender: Type.Optional(Nullable(Gender)),
      relationship: Type.Optional(Nullable(Relationship)),
      profile_picture: Type.Optional(Nullable(Type.String({ maxLength: 2000 }))),
      language_code: Type.Optional(Nullable(Type.String({ maxLength: 10 }))),
    }),
    answer: Done,
  }),
  /** Shows, hides or deletes an item of the data stream. */
  'handle-event-data': operation({
    auth: 'required',
    body: ItemChange,
    answer: Done,
    refusals: [...ITEM_ACCESS_REFUSALS, 'data_hidden_by_admin'],
  }),
  /** Shows, hides or deletes a wish. */
  'handle-event-dedication': operation({
    auth: 'required',
    body: ItemChange,
    answer: Done,
    refusals: [...ITEM_ACCESS_REFUSALS, 'data_hidden_by_admin'],
  }),
  /** The event's hashtags; `data_id` names the item whose hashtags modal asks. */
  'fetch-event-tags': operation({
    auth: 'required',
    body: Closed({ data_id: Id }),
    answer: Success({ tags: Type.Array(Tag) }),
  }),
  /** A new hashtag of the event, put on the item at once. */
  'create-event-tag': operation({
    auth: 'required',
    body: Closed({ data_id: Id, tag_id: TagText }),
    answer: Done,
    refusals: [...ITEM_ACCESS_REFUSALS, 'event_tags_already_exists'],
  }),
  /** Puts an existing hashtag on an item or takes it off. */
  'handle-event-data-tag': operation({
    auth: 'required',
    body: Closed({ data_id: Id, tag_id: TagText, type: Type.Enum(['add', 'remove']) }),
    answer: Done,
    refusals: [...ITEM_ACCESS_REFUSALS, 'hashtag_not_found'],
  }),
  /** The event's admins, whole (admins only). */
  'fetch-event-admins': operation({
    auth: 'required',
    body: EmptyBody,
    answer: Success({ admins: Type.Array(Member) }),
  }),
  /** A page of the event's participants (admins only). */
  'fetch-event-participants': operation({
    auth: 'required',
    body: Closed({ exclusiveStartKey: PageKey }),
    answer: Success({ participants: Type.Array(Member), lastEvaluatedKey: NextPageKey }),
  }),

  // Data stream and extras.

  /** A page of the data stream, newest first. */
  'fetch-event-data': operation({
    auth: 'required',
    body: Closed({ exclusiveStartKey: PageKey }),
    answer: StreamPage,
  }),
  /** A page of the data stream filtered by one hashtag. */
  'fetch-event-data-tag': operation({
    auth: 'required',
    body: Closed({ exclusiveStartKey: PageKey, tag_id: TagText }),
    answer: StreamPage,
  }),
  /**
   * What changed in the data stream and the e-wish book after `since` (a `changedAt` or an `until`
   * the client has had; null from a client that has heard nothing yet: the last moments'), as the
   * pushes would have told the caller: items added or changed, and the removal of those deleted or
   * no longer theirs to see. Oldest change first, a page at a time; `until` is where to ask from next.
   */
  'fetch-event-changes': operation({
    auth: 'required',
    body: Closed({ since: Nullable(Time), exclusiveStartKey: PageKey }),
    answer: Success({ changes: Type.Array(StreamChange), until: Time, lastEvaluatedKey: NextPageKey }),
  }),
  /** A page of the e-wish book, and whether the caller has recorded their wish. */
  'fetch-event-dedications': operation({
    auth: 'required',
    body: Closed({ exclusiveStartKey: PageKey }),
    answer: Success({
      dedications: Type.Array(Dedication),
      user_uploaded_dedication: Type.Boolean(),
      lastEvaluatedKey: NextPageKey,
    }),
  }),
  /** A page of who likes an item. */
  'fetch-event-data-likes': operation({
    auth: 'required',
    body: Closed({ data_id: Id, exclusiveStartKey: PageKey }),
    answer: Success({ likes: Type.Array(LikeEntry), lastEvaluatedKey: NextPageKey }),
    refusals: ['data_not_found'],
  }),
  /** A page of who reacted to an item, and how. */
  'fetch-event-data-reactions': operation({
    auth: 'required',
    body: Closed({ data_id: Id, exclusiveStartKey: PageKey }),
    answer: Success({ reactions: Type.Array(ReactionEntry), lastEvaluatedKey: NextPageKey }),
    refusals: ['data_not_found'],
  }),
  /** A page of the reports against an item (admins only). */
  'fetch-event-data-reports': operation({
    auth: 'required',
    body: Closed({ data_id: Id, exclusiveStartKey: PageKey }),
    answer: Success({ reports: Type.Array(ReportEntry), lastEvaluatedKey: NextPageKey }),
    refusals: ['data_not_found'],
  }),
  /** A page of the reports against a participant (admins only). */
  'fetch-event-users-reports': operation({
    auth: 'required',
    body: Closed({ user_id: Id, exclusiveStartKey: PageKey }),
    answer: Success({ reports: Type.Array(UserReportEntry), lastEvaluatedKey: NextPageKey }),
  }),
  /** The event's sponsors; none unless the event enables its sponsors page. */
  'fetch-sponsors': operation({
    auth: 'required',
    body: EmptyBody,
    answer: Success({ sponsors: Type.Array(Sponsor) }),
  }),
  /** The venues within `distance` metres of the device; none without a position or a venues page. */
  'fetch-venues': operation({
    auth: 'required',
    body: Closed({
      latitude: Nullable(Type.Number({ minimum: -90, maximum: 90 })),
      longitude: Nullable(Type.Number({ minimum: -180, maximum: 180 })),
      distance: Type.Number({ minimum: 0, maximum: 20_000_000 }),
    }),
    answer: Success({ venues: Type.Array(Venue) }),
  }),
  /** The event's content statistics (admins only). */
  'get-event-data-stats': operation({
    auth: 'required',
    body: EmptyBody,
    answer: Success({ stats: ContentStats }),
  }),
  /** E-mails the admin a link that downloads the event's whole content. */
  'send-download-link': operation({
    auth: 'required',
    body: EmptyBody,
    answer: Done,
    refusals: ['download_link_needs_email', 'download_link_already_created_and_sent', 'classic_error'],
  }),

  // The live wall: a screen of the event's photos for the venue, opened with a link of its own.

  /** What the wall shows first: the event, and its newest visible photos and videos that are ready. */
  'fetch-wall': operation({
    auth: 'wall',
    body: EmptyBody,
    answer: Success({ event: Event, eventData: Type.Array(DataItem) }),
  }),
  /** The event's live wall link, or null while it has none (admins only). */
  'fetch-wall-link': operation({
    auth: 'required',
    body: EmptyBody,
    answer: Success({ wall_link: Nullable(Type.String()) }),
  }),
  /** Gives the event a wall link, a new one unless it has a live one (admins only). */
  'create-wall-link': operation({
    auth: 'required',
    body: EmptyBody,
    answer: Success({ wall_link: Type.String() }),
  }),
  /** Stops the event's wall link: its walls close at once and it opens nothing again (admins only). */
  'revoke-wall-link': operation({ auth: 'required', body: EmptyBody, answer: Done }),

  // Moderation (admins only).

  /** The report rule, and how many items it hid that wait for a review. */
  'get-moderation-summary': operation({
    auth: 'required',
    body: EmptyBody,
    answer: Success({ hideAfterReports: Nullable(HideAfterReports), pending: Count }),
  }),
  /** Sets the rule "hide after N reports" (null: off); it takes effect at an item's next report. */
  'set-hide-after-reports': operation({
    auth: 'required',
    body: Closed({ hideAfterReports: Nullable(HideAfterReports) }),
    answer: Done,
  }),
  /** A page of the items that the report rule hid and that wait for a review, latest first. */
  'fetch-moderation-review': operation({
    auth: 'required',
    body: Closed({ exclusiveStartKey: PageKey }),
    answer: Success({ review: Type.Array(DataItem), lastEvaluatedKey: NextPageKey }),
  }),
  /** Keeps an item visible (the rule hides it no more) or deletes it. */
  'review-data-item': operation({
    auth: 'required',
    body: Closed({ data_id: Id, decision: Type.Enum(['keep', 'delete']) }),
    answer: Done,
    refusals: ['data_not_found'],
  }),
  /** A page of the event's moderation log, latest first. */
  'fetch-moderation-audit': operation({
    auth: 'required',
    body: Closed({ exclusiveStartKey: PageKey }),
    answer: Success({ audit: Type.Array(AuditEntry), lastEvaluatedKey: NextPageKey }),
  }),
  /**
   * Removes a guest from the event: their sockets close at once, their session ends, they cannot
   * come back; their items stay as they are ("keep") or are hidden from the others ("hide").
   */
  'remove-event-member': operation({
    auth: 'required',
    body: Closed({ user_id: Id, items: Type.Enum(['keep', 'hide']) }),
    answer: Done,
    refusals: ['member_not_found', 'member_is_admin'],
  }),

  /**
   * Upload targets for queued files: a target for each file it takes, and each other file in
   * `refused` with its reason, so that one odd file never holds back the rest.
   */
  'handle-upload': operation({
    auth: 'required',
    body: Closed({ items: Type.Array(UploadItem, { minItems: 1, maxItems: MAX_FILES_PER_SIGNING }) }),
    answer: Success({ data: Type.Array(SignedFile), refused: Type.Array(RefusedFile) }),
  }),
};

// ---------------------------------------------------------------------------------------------
// What each side derives from the table

type Operations = typeof operations;
export type OperationName = keyof Operations;
export const OPERATION_NAMES = Object.keys(operations) as OperationName[];

/** The path of an operation. */
export type OperationPath<N extends OperationName> = `${OperationPrefix}${N}`;

export type OperationBody<N extends OperationName> = Static<Operations[N]['body']>;
export type OperationSuccess<N extends OperationName> = Static<Operations[N]['answer']>;
export type OperationRefusalKey<N extends OperationName> = Operations[N]['refusals'][number];
export type OperationAnswer<N extends OperationName> =
  OperationSuccess<N> | { success: false; comment_id: OperationRefusalKey<N> };

/** The fields every answer may carry, for readers that handle any answer alike. */
export const AnswerEnvelope = Type.Object({
  success: Type.Boolean(),
  /** On refusal, and on some successes: a catalogue key. */
  comment_id: Type.Optional(Nullable(Type.String())),
  /** Free text that a signing refusal may give instead of `comment_id`. */
  comments: Type.Optional(Nullable(Type.String())),
});
export type AnswerEnvelope = Static<typeof AnswerEnvelope>;
