/*
 * Answers an event's moderation operations, with the event taken from the caller's session and not
 * from the body. The handlers that call `adminOf` stop with a refusal before any read or write
 * when it gives nothing. The review list and the log then page alike: decode the key, fetch one
 * row more than a page holds, and let `pageOf` make the rows and the next key. Decisions on items
 * and the removal of a member go on to shared functions, which get the caller's principal.
 */
import type { FastifyInstance } from 'fastify';
import { auditRecord, recordAction } from '../moderation/audit.js';
import { removeMember } from '../moderation/remove-member.js';
import { principalOf, viewerOf } from '../stream/access.js';
import { deleteItem, keepItem } from '../stream/item-change.js';
import { ITEMS_PAGE_SIZE, viewerRecords } from '../stream/item-pages.js';
import { decodePageKey, pageOf } from '../stream/page-key.js';
import { refusal } from './answers.js';
import type { OperationHandlers } from './operation.js';
import { urlBase } from './records.js';

/** Entries per page of the moderation log. */
export const AUDIT_PAGE_SIZE = 50;

/** The event's moderation, for its admins: the report rule, the review list, the log, removing a guest. */
export function moderationOperations(
  app: FastifyInstance,
): OperationHandlers<
  | 'get-moderation-summary'
  | 'set-hide-after-reports'
  | 'fetch-moderation-review'
  | 'review-data-item'
  | 'fetch-moderation-audit'
  | 'remove-event-member'
> {
  const { repos, config } = app.services;
  /** The admin's session, or undefined for anyone else. */
  const adminOf = (request: Parameters<typeof principalOf>[0]) => {
    const principal = principalOf(request);
    // Returning the principal and not a boolean lets a handler check the right and obtain the
    // session in one step.
    return viewerOf(principal).admin ? principal : undefined;
  };

  return {
    'get-moderation-summary': async (_body, request) => {
      const principal = adminOf(request);
      if (!principal) return refusal('unauthorized_access');
      // Read afresh: the session's event row is as it was when the request began.
      const event = await repos.events.byId(principal.event.event_id);
      const pending = await repos.moderation.pending(principal.event.event_id);
      // A null `hideAfterReports` covers both a rule that is off and an event row that is no
      // longer found.
      return { success: true, hideAfterReports: event?.hide_after_reports ?? null, pending };
    },

    'set-hide-after-reports': async (body, request) => {
      const principal = adminOf(request);
      if (!principal) return refusal('unauthorized_access');
      const eventId = principal.event.event_id;
      const now = Date.now();
      // The rule is stored before the log entry is written, so an update that throws leaves no
      // entry for a change that did not happen. The entry's detail is text: null becomes "off", 3
      // becomes "3".
      await repos.events.update(eventId, { hide_after_reports: body.hideAfterReports, updated_at: now });
      await recordAction(app.services, {
        event_id: eventId,
        actor_id: principal.person.person_id,
        action: 'hide-after-reports',
        subject_id: null,
        data_id: null,
        data_type: null,
        detail: body.hideAfterReports === null ? 'off' : String(body.hideAfterReports),
      });
      return { success: true };
    },

    'fetch-moderation-review': async (body, request) => {
      const principal = adminOf(request);
      if (!principal) return refusal('unauthorized_access');
      const after = decodePageKey('review', body.exclusiveStartKey);
      // Only undefined is refused. Any other result, null included, goes on to the query, so a
      // plain falsy test here would be wrong.
      if (after === undefined) return refusal('invalid_params');
      const eventId = principal.event.event_id;
      const rows = await repos.moderation.reviewPage(eventId, after, ITEMS_PAGE_SIZE + 1);
      // The key pairs the flagging time with the item's id, so rows flagged at the same moment
      // still have distinct positions. It is made from the review rows before the items are
      // loaded, so what `views` returns cannot shift the paging.
      const page = pageOf('review', rows, ITEMS_PAGE_SIZE, (row) => ({ time: row.flagged_at, id: row.data_id }));
      const items = await repos.dataItems.views(
        eventId,
        page.rows.map((row) => row.data_id),
      );
      const review = await viewerRecords(app, eventId, viewerOf(principal), items, urlBase(request, config));
      // Without a further page the spread adds nothing, so `lastEvaluatedKey` is absent from the
      // answer and not null.
      return { success: true, review, ...(page.lastEvaluatedKey && { lastEvaluatedKey: page.lastEvaluatedKey }) };
    },

    'review-data-item': async (body, request) => {
      const principal = adminOf(request);
      if (!principal) return refusal('unauthorized_access');
      // Only "keep" keeps the item; any other decision that reaches this line deletes it, so a new
      // kind of decision needs a branch of its own.
      const done =
        body.decision === 'keep'
          ? await keepItem(app, principal, body.data_id)
          : await deleteItem(app, principal, body.data_id);
      return done ? { success: true } : refusal('data_not_found');
    },

    'fetch-moderation-audit': async (body, request) => {
      const principal = adminOf(request);
      if (!principal) return refusal('unauthorized_access');
      const after = decodePageKey('audit', body.exclusiveStartKey);
      if (after === undefined) return refusal('invalid_params');
      // With a page size of 50 this asks for 51 rows; the extra one lets `pageOf` tell a full last
      // page from one that has a successor.
      const rows = await repos.moderation.auditPage(principal.event.event_id, after, AUDIT_PAGE_SIZE + 1);
      const page = pageOf('audit', rows, AUDIT_PAGE_SIZE, (row) => ({ time: row.created_at, id: row.audit_id }));
      // `map` also hands `auditRecord` the index and the array, which matters if that function
      // ever gains a second parameter.
      return {
        success: true,
        audit: page.rows.map(auditRecord),
        ...(page.lastEvaluatedKey && { lastEvaluatedKey: page.lastEvaluatedKey }),
      };
    },

    'remove-event-member': (body, request) => removeMember(app, principalOf(request), body),
  };
}
