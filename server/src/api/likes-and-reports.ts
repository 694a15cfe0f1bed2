import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LikeEntry, ReportEntry, UserReportEntry } from '@ovento/protocol';
import { itemAnswer, memberReportAnswer } from '../realtime/index.js';
import { canSee, isOfKind, principalOf, viewerOf } from '../stream/access.js';
import { setLike } from '../stream/likes.js';
import { decodePageKey, pageOf, type PageList } from '../stream/page-key.js';
import { reportItem, reportMember } from '../stream/reports.js';
import { refusal } from './answers.js';
import type { OperationHandlers } from './operation.js';
import { mediaUrl, urlBase } from './records.js';

/** Likes and reports per page of their lists. */
export const FEEDBACK_PAGE_SIZE = 50;

type Position = { time: number; id: string } | null;

/**
 * The answer of one page of a list of likes or reports, its rows under `field`; "invalid_params"
 * when the start key is not one of this list.
 */
async function feedbackPage<F extends 'likes' | 'reports', T, R>(
  list: PageList,
  field: F,
  startKey: unknown,
  fetch: (after: Position, limit: number) => Promise<T[]>,
  positionOf: (row: T) => { time: number; id: string },
  record: (row: T) => R,
) {
  const after = decodePageKey(list, startKey);
  if (after === undefined) return refusal('invalid_params');
  const page = pageOf(list, await fetch(after, FEEDBACK_PAGE_SIZE + 1), FEEDBACK_PAGE_SIZE, positionOf);
  const rows = { [field]: page.rows.map(record) } as Record<F, R[]>;
  return { success: true as const, ...rows, ...(page.lastEvaluatedKey && { lastEvaluatedKey: page.lastEvaluatedKey }) };
}

export function likesAndReportsOperations(
  app: FastifyInstance,
): OperationHandlers<'fetch-event-data-likes' | 'fetch-event-data-reports' | 'fetch-event-users-reports'> {
  const { repos, config } = app.services;
  const urls = (request: FastifyRequest) => urlBase(request, config);

  return {
    'fetch-event-data-likes': async (body, request) => {
      const principal = principalOf(request);
      const eventId = principal.event.event_id;
      const item = await repos.dataItems.byId(eventId, body.data_id);
      if (!item || !isOfKind(item, 'data') || !canSee(item, viewerOf(principal))) return refusal('data_not_found');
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

    // Reports are for the admins, who moderate.
    'fetch-event-data-reports': async (body, request) => {
      const principal = principalOf(request);
      if (!viewerOf(principal).admin) return refusal('unauthorized_access');
      const eventId = principal.event.event_id;
      const item = await repos.dataItems.byId(eventId, body.data_id);
      if (!item || !isOfKind(item, 'data') || item.status === 'removed') return refusal('data_not_found');
      const at = urls(request);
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

/** The socket's likes and reports. Frames that name nothing the sender may see get no answer. */
export function handleFeedbackFrames(app: FastifyInstance): void {
  app.realtime.handle('like', async (sender, frame, connection) => {
    const item = await setLike(app, sender, frame.data_id, frame.like);
    if (item) await app.realtime.sendTo(connection, itemAnswer('like-response', item));
  });
  app.realtime.handle('data-report', async (sender, frame, connection) => {
    const item = await reportItem(app, sender, frame.data_id, frame.reason);
    if (item) await app.realtime.sendTo(connection, itemAnswer('data-report-response', item));
  });
  app.realtime.handle('user-report', async (sender, frame, connection) => {
    if (await reportMember(app, sender, frame.user_id, frame.reason)) {
      await app.realtime.sendTo(connection, memberReportAnswer(frame.user_id));
    }
  });
}
