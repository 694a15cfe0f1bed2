import type { FastifyInstance } from 'fastify';
import type { DataItem } from '@ovento/protocol';
import { recipientUrlBase } from '../api/records.js';
import { publishPending } from '../moderation/pending.js';
import { applyReportRule } from '../moderation/report-rule.js';
import type { Principal } from '../realtime/index.js';
import { applyOnce, feedbackOnItem } from './feedback.js';
import { memberRecord } from './member-record.js';

/**
 * Files the sender's report on an item of the stream, once: a repeated report keeps the first
 * reason. The item's report count moves in the same transaction, with the event's report rule,
 * which may hide the item for review; then it is pushed, and the admins' count of items to review
 * with it. The answer is the item as the sender now sees it; none when their report hid it from
 * them; undefined for an item they could not see.
 */
export async function reportItem(
  app: FastifyInstance,
  sender: Principal,
  dataId: string,
  reason: string,
  clientId?: string,
): Promise<{ item?: DataItem } | undefined> {
  const { repos } = app.services;
  const { eventId, userId } = sender;
  let hidden = false;
  const answer = await feedbackOnItem(app, sender, dataId, clientId, async (trx) => {
    hidden = false;
    const added = await repos.reports.addDataReport(eventId, dataId, userId, reason, Date.now(), trx);
    if (!added) return false;
    await repos.dataItems.addToCount(eventId, dataId, 'reports', 1, trx);
    hidden = await applyReportRule(app.services, eventId, dataId, trx);
    return true;
  });
  if (hidden) await publishPending(app, eventId);
  if (answer) return { item: answer };
  return hidden ? {} : undefined;
}

/**
 * Files the sender's report on another member of the event, once, and pushes the member's new
 * report count to the admins' lists. False when the reported person is no active member of the
 * event or is the sender.
 */
export async function reportMember(
  app: FastifyInstance,
  sender: Principal,
  reportedId: string,
  reason: string,
  clientId?: string,
): Promise<boolean> {
  const { repos } = app.services;
  const { eventId, userId } = sender;
  if (reportedId === userId || !(await repos.members.one(eventId, reportedId))) return false;
  const filed = await applyOnce(app, sender, clientId, (trx) =>
    repos.reports.addUserReport(eventId, reportedId, userId, reason, Date.now(), trx),
  );
  if (filed) {
    const member = await repos.members.one(eventId, reportedId);
    if (member) {
      await app.realtime.pushToEvent(
        eventId,
        [
          {
            kind: member.role === 'admin' ? 'admin' : 'participant',
            change: 'upsert',
            record: memberRecord(member, recipientUrlBase(app.services.config)),
          },
        ],
        { to: 'admins' },
      );
    }
  }
  return true;
}
