/*
 * Refusal keys: every refusal answers `success` false with one of these in `comment_id`, a key of
 * the client's message catalogue. The groups are the refusals of steps that several operations
 * share; each operation lists its own in the operations table.
 */

/** A body that is not the operation's JSON object: any operation may answer it. */
export const INVALID_PARAMS = 'invalid_params';

/** No session, or one that has ended: every operation that needs one may answer it. */
export const UNAUTHORIZED = 'unauthorized_access';

/** Why a person may not enter an event now, by the event's status and their membership. */
export const ENTRY_REFUSALS = [
  'user_is_suspended',
  'event_is_canceled',
  'event_is_suspended',
  'event_is_completed',
  'event_is_inactive',
  'no_active_event_found',
] as const;
export type EntryRefusal = (typeof ENTRY_REFUSALS)[number];

/** Signing a person in to an event: its entry rules, its room for newcomers, and whether they may join. */
export const ENTER_EVENT_REFUSALS = [...ENTRY_REFUSALS, 'event_is_full', 'no_user_found'] as const;
export type EnterEventRefusal = (typeof ENTER_EVENT_REFUSALS)[number];

export const EMAIL_REFUSALS = ['malformed_email', 'invalid_email_domain'] as const;
export type EmailRefusal = (typeof EMAIL_REFUSALS)[number];

export const MOBILE_REFUSALS = ['mobile_not_possible_number', 'mobile_not_valid', 'number_not_mobile'] as const;
export type MobileRefusal = (typeof MOBILE_REFUSALS)[number];

/**
 * Taking an event code or a one-time code: a client address that missed too often within the last
 * minute is not answered whether its code is right until the minute has passed.
 */
export const TOO_MANY_ATTEMPTS = 'too_many_attempts';

/** An event code that names no event, or not the event the request names. */
export const INVALID_SHORTCODE = 'invalid_shortcode';

/** Sending a one-time code: too many asked for within the hour, or the message could not go out. */
export const CODE_SENDING_REFUSALS = ['too_many_codes', 'classic_error'] as const;
export type CodeSendingRefusal = (typeof CODE_SENDING_REFUSALS)[number];

/** Acting on an item of the stream or a wish: it must be there for the caller, and theirs or an admin's. */
export const ITEM_ACCESS_REFUSALS = ['data_not_found', UNAUTHORIZED] as const;
export type ItemAccessRefusal = (typeof ITEM_ACCESS_REFUSALS)[number];

/** The answer of a refused operation. */
export interface Refusal<Key extends string = string> {
  success: false;
  comment_id: Key;
}
