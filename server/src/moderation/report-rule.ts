import type { Executor } from '../db/database.js';
import type { Services } from '../services.js';
import { recordAction } from './audit.js';

/**
 * The event's rule "hide after N reports", after a new report on an item, in the report's
 * transaction: the report of the Nth distinct reporter hides the item for review (unless someone
 * hid it already or an admin kept it), and the log records that the rule did. Whether it hid the
 * item now.
 */
export async function applyReportRule(
  services: Services,
  eventId: string,
  dataId: string,
  executor: Executor,
): Promise<boolean> {
  const event = await services.repos.events.byId(eventId, executor);
  const threshold = event?.hide_after_reports;
  if (!threshold) return false;
  const flagged = await services.repos.moderation.flagIfReported(eventId, dataId, threshold, Date.now(), executor);
  if (!flagged) return false;
  await recordAction(
    services,
    {
      event_id: eventId,
      actor_id: null,
      action: 'auto-hide',
      subject_id: flagged.user_id,
      data_id: flagged.data_id,
      data_type: flagged.type,
      detail: String(threshold),
    },
    executor,
  );
  return true;
}
