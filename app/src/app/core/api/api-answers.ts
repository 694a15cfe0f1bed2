import type { AnswerEnvelope, ItemChange, OperationBody, OperationName, OperationSuccess } from '@ovento/protocol';
import { AnyFieldOf, JsonRecord } from '../records/records';

/** Every answer of the service. A refusal is `success` false with a catalogue key in `comment_id`. */
export type ApiAnswer = AnswerEnvelope & JsonRecord;

/**
 * The answer of one operation as the client takes it: the envelope, and every field of its success,
 * each of which a refusal (or another version of the service) may leave out.
 */
export type Answer<N extends OperationName> = ApiAnswer &
  AnyFieldOf<OperationSuccess<N> extends infer S ? (S extends unknown ? Omit<S, 'success'> : never) : never>;

/** The paging key: opaque, sent back unchanged; absent or null asks for the first page. */
export type PageKey = OperationBody<'fetch-event-data'>['exclusiveStartKey'];

/** An answer of a list fetched a page at a time. */
export type PageAnswer = ApiAnswer & { lastEvaluatedKey?: PageKey };

export type SessionAnswer = Answer<'login'>;
export type TriggerPasswordAnswer = Answer<'trigger-password'>;
export type GetEventAnswer = Answer<'get-event'>;
export type JoinEventAnswer = Answer<'join-event'>;
export type CreateEventAnswer = Answer<'create-event'>;
export type TagsAnswer = Answer<'fetch-event-tags'>;
export type AdminsAnswer = Answer<'fetch-event-admins'>;
export type ParticipantsAnswer = Answer<'fetch-event-participants'>;
export type EventDataAnswer = Answer<'fetch-event-data'>;
export type DedicationsAnswer = Answer<'fetch-event-dedications'>;
export type LikesAnswer = Answer<'fetch-event-data-likes'>;
export type ReactionsAnswer = Answer<'fetch-event-data-reactions'>;
export type DataReportsAnswer = Answer<'fetch-event-data-reports'>;
export type UserReportsAnswer = Answer<'fetch-event-users-reports'>;
export type SponsorsAnswer = Answer<'fetch-sponsors'>;
export type VenuesAnswer = Answer<'fetch-venues'>;
export type StatsAnswer = Answer<'get-event-data-stats'>;
export type SignUrlsAnswer = Answer<'handle-upload'>;
export type WallAnswer = Answer<'fetch-wall'>;
export type WallLinkAnswer = Answer<'fetch-wall-link'>;
export type ModerationSummaryAnswer = Answer<'get-moderation-summary'>;
export type ReviewAnswer = Answer<'fetch-moderation-review'>;
export type AuditAnswer = Answer<'fetch-moderation-audit'>;

/** A change of the visibility of an item or a wish, or its deletion. */
export type ItemChangeRequest = ItemChange;

export type LoginRequest = OperationBody<'login'>;
export type SocialLoginRequest = OperationBody<'social-login'>;
export type GetEventRequest = OperationBody<'get-event'>;
export type CreateEventRequest = OperationBody<'create-event'>;
/** The join request: the event, whole, with the token, and a new user's details in the same object. */
export type JoinEventRequest = OperationBody<'join-event'>;

/** A page request without a start key asks for the first page. */
export function isFirstPage(exclusiveStartKey: unknown): boolean {
  return exclusiveStartKey === undefined || exclusiveStartKey === null || exclusiveStartKey === '';
}
