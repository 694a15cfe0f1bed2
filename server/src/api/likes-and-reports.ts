/*
 * Serves the paged lists of who liked, reacted to or reported something, and applies the socket
 * frames that make such marks. A list operation first settles whether the caller may see the list,
 * then hands `feedbackPage` a query, the sort position of a row and the mapping to the client's
 * record. A frame goes to the matching function of the stream, and what that returns decides
 * whether the socket gets an answer or a refusal. Nothing is kept here between calls.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DataItem, ItemAnswer, LikeEntry, ReactionEntry, ReportEntry, UserReportEntry } from '@ovento/protocol';
import type { RealtimeConnection } from '../realtime/connection.js';
import { frameRefusal, hiddenByReportAnswer, itemAnswer, memberReportAnswer } from '../realtime/index.js';
import { canSee, isOfKind, principalOf, viewerOf } from '../stream/access.js';
import { setLike } from '../stream/likes.js';
import { setReaction } from '../stream/reactions.js';
import { decodePageKey, pageOf, type PageList } from '../stream/page-key.js';
import { reportItem, reportMember } from '../stream/reports.js';
import { refusal } from './answers.js';
import type { OperationHandlers } from './operation.js';
import { mediaUrl, urlBase } from './records.js';

/** Likes, reactions and reports per page of their lists. */
export const FEEDBACK_PAGE_SIZE = 50;

/**
 * Where a page starts: after the row with this time and id, the id telling apart rows of the same
 * time. Null stands for the start of the list.
 */
type Position = { time: number; id: string } | null;

/**
 * The answer of one page of a list of likes or reports, its rows under `field`; "invalid_params"
 * when the start key is not one of this list.
 */
async function feedbackPage<F extends 'likes' | 'reactions' | 'reports', T, R>(
  list: PageList,
  field: F,
  startKey: unknown,
  fetch: (after: Position, limit: number) => Promise<T[]>,
  positionOf: (row: T) => { time: number; id: string },
  record: (row: T) => R,
) {
  const after = decodePageKey(list, startKey);
  // Compared with undefined and not tested for truth, because null is a valid result, that of a
  // first page.
  if (after === undefined) return refusal('invalid_params');
  // One row more than fits is fetched to learn whether another page follows. With 51 likes the
  // first call gets 51 rows, returns 50 and a key; the second gets 1 row and returns no key.
  const page = pageOf(list, await fetch(after, FEEDBACK_PAGE_SIZE + 1), FEEDBACK_PAGE_SIZE, positionOf);
  // A computed key widens to a plain string in the type, so the cast restores the name of the
  // field.
  const rows = { [field]: page.rows.map(record) } as Record<F, R[]>;
  // Without a further page the spread adds nothing, so `lastEvaluatedKey` is absent rather than
  // undefined.
  return { success: true as const, ...rows, ...(page.lastEvaluatedKey && { lastEvaluatedKey: page.lastEvaluatedKey }) };
}

export function likesAndReportsOperations(
  app: FastifyInstance,
): OperationHandlers<
  'fetch-event-data-likes' | 'fetch-event-data-reactions' | 'fetch-event-data-reports' | 'fetch-event-users-reports'
> {
  const { repos, config } = app.services;
  const urls = (request: FastifyRequest) => urlBase(request, config);
  /** The item of the stream whose likes or reactions the caller asks for, when they may see it. */
  const visibleItem = async (request: FastifyRequest, dataId: string) => {
    const principal = principalOf(request);
    const item = await repos.dataItems.byId(principal.event.event_id, dataId);
    // An unknown id, an item of another kind and one the caller can't see all end as undefined, so
    // the callers give one refusal that doesn't tell them apart.
    return item && isOfKind(item, 'data') && canSee(item, viewerOf(principal)) ? item : undefined;
  };

  return {
    'fetch-event-data-likes': async (body, request) => {
      const eventId = principalOf(request).event.event_id;
      const item = await visibleItem(request, body.data_id);
      if (!item) return refusal('data_not_found');
      // Worked out once for the page and used for the picture of each row.
      const at = urls(request);
      return feedbackPage(
        'likes',
        'likes',
        body.exclusiveStartKey,
        (after, limit) => repos.likes.page(eventId, item.data_id, after, limit),
        (like) => ({ time: like.created_at, id: like.user_id }),
        (like): LikeEntry => ({
          user_id: like.user_id,
          firstName: like.first_name,
          lastName: like.last_name,
          profile_picture: mediaUrl(like.profile_picture, at),
          timestamp: like.created_at,
        }),
      );
    },

    // Who reacted, seen by those who may see the item, as its likes are.
    'fetch-event-data-reactions': async (body, request) => {
      const eventId = principalOf(request).event.event_id;
      const item = await visibleItem(request, body.data_id);
      if (!item) return refusal('data_not_found');
      const at = urls(request);
      // Time and person make up the position, as for likes; this relies on a person having one
      // reaction per item.
      return feedbackPage(
        'reactions',
        'reactions',
        body.exclusiveStartKey,
        (after, limit) => repos.reactions.page(eventId, item.data_id, after, limit),
        (reaction) => ({ time: reaction.created_at, id: reaction.user_id }),
        (reaction): ReactionEntry => ({
          user_id: reaction.user_id,
          firstName: reaction.first_name,
          lastName: reaction.last_name,
          profile_picture: mediaUrl(reaction.profile_picture, at),
          reaction: reaction.reaction,
          timestamp: reaction.created_at,
        }),
      );
    },

    // Reports are for the admins, who moderate.
    'fetch-event-data-reports': async (body, request) => {
      const principal = principalOf(request);
      // Checked before the item is looked up, so a caller who is no admin gets the same answer
      // whether or not the item exists.
      if (!viewerOf(principal).admin) return refusal('unauthorized_access');
      const eventId = principal.event.event_id;
      const item = await repos.dataItems.byId(eventId, body.data_id);
      // Doesn't go through `visibleItem`: admins need the reports of hidden items too, so just
      // removed items and those of another kind are turned away.
      if (!item || !isOfKind(item, 'data') || item.status === 'removed') return refusal('data_not_found');
      const at = urls(request);
      // The list name differs from the field on purpose: both report lists answer under `reports`,
      // but a page key of one must not be accepted by the other.
      return feedbackPage(
        'data-reports',
        'reports',
        body.exclusiveStartKey,
        (after, limit) => repos.reports.dataReportsPage(eventId, item.data_id, after, limit),
        (report) => ({ time: report.created_at, id: report.reporter_id }),
        (report): ReportEntry => ({
          user_id: report.reporter_id,
          firstName: report.first_name,
          lastName: report.last_name,
          profile_picture: mediaUrl(report.profile_picture, at),
          reason: report.reason,
          timestamp: report.created_at,
        }),
      );
    },

    'fetch-event-users-reports': async (body, request) => {
      const principal = principalOf(request);
      if (!viewerOf(principal).admin) return refusal('unauthorized_access');
      const eventId = principal.event.event_id;
      const at = urls(request);
      // The member is not looked up first, so an id without reports in this event gives an empty
      // list and not a refusal.
      return feedbackPage(
        'user-reports',
        'reports',
        body.exclusiveStartKey,
        (after, limit) => repos.reports.userReportsPage(eventId, body.user_id, after, limit),
        (report) => ({ time: report.created_at, id: report.reporter_id }),
        (report): UserReportEntry => ({
          reporter_id: report.reporter_id,
          reporter_firstName: report.first_name,
          reporter_lastName: report.last_name,
          reporter_profile_picture: mediaUrl(report.profile_picture, at),
          reason: report.reason,
          timestamp: report.created_at,
        }),
      );
    },
  };
}

/**
 * The socket's likes, reactions and reports. Each is answered to its socket, with its client id:
 * by the item as the sender now sees it, or, for one that names nothing the sender may see, by a
 * refusal, so that the client stops sending it (a frame without an id then gets no answer).
 */
export function handleFeedbackFrames(app: FastifyInstance): void {
  const { realtime } = app;
  const answer = async (
    connection: RealtimeConnection,
    event: ItemAnswer['event'],
    clientId: string | undefined,
    item: DataItem | undefined,
  ) => {
    // Without an item there is a refusal, but just for a frame with a client id, since the id is
    // what tells the client which frame to give up.
    if (item) await realtime.sendTo(connection, itemAnswer(event, item, clientId));
    else if (clientId !== undefined) await realtime.sendTo(connection, frameRefusal(clientId, 'data_not_found'));
  };
  realtime.handle('like', async (sender, frame, connection) => {
    // The change is awaited before the answer is sent, so the item in the answer already includes
    // it.
    const item = await setLike(app, sender, frame.data_id, frame.like, frame.client_id);
    await answer(connection, 'like-response', frame.client_id, item);
  });
  realtime.handle('reaction', async (sender, frame, connection) => {
    const item = await setReaction(app, sender, frame.data_id, frame.reaction, frame.client_id);
    await answer(connection, 'reaction-response', frame.client_id, item);
  });
  realtime.handle('data-report', async (sender, frame, connection) => {
    const filed = await reportItem(app, sender, frame.data_id, frame.reason, frame.client_id);
    // Three outcomes: nothing filed leads to a refusal through `answer`; filed with an item is
    // answered by that item; filed without one means the sender no longer sees it, and has an
    // answer of its own. Passing that last case to `answer` would refuse a report that was in fact
    // filed.
    if (filed && !filed.item) await realtime.sendTo(connection, hiddenByReportAnswer(frame.client_id));
    else await answer(connection, 'data-report-response', frame.client_id, filed?.item);
  });
  realtime.handle('user-report', async (sender, frame, connection) => {
    // Doesn't use `answer`, as there is no item to send: the reporter gets back the member's id
    // without a count.
    if (await reportMember(app, sender, frame.user_id, frame.reason, frame.client_id)) {
      await realtime.sendTo(connection, memberReportAnswer(frame.user_id, frame.client_id));
    } else if (frame.client_id !== undefined) {
      // The same rule as for items, with the reason for a missing member; `reportMember` also
      // files nothing for a report on oneself, which ends here too.
      await realtime.sendTo(connection, frameRefusal(frame.client_id, 'no_user_found'));
    }
  });
}
