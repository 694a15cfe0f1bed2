import type { AuditEntry } from '@ovento/protocol';
import type { Executor } from '../db/database.js';
import type { AuditView, NewAuditEntry } from '../db/moderation.js';
import type { Services } from '../services.js';

/** Records one moderation action, now; in the transaction of the change it records, when given. */
export function recordAction(services: Services, entry: NewAuditEntry, executor?: Executor): Promise<void> {
  return services.repos.moderation.record(entry, Date.now(), executor);
}

/** An entry of the log as the admins' list shows it; a person since gone has no name. */
export function auditRecord(entry: AuditView): AuditEntry {
  return {
    audit_id: entry.audit_id,
    action: entry.action,
    timestamp: entry.created_at,
    actor_id: entry.actor_id,
    actor_firstName: entry.actor_first_name ?? '',
    actor_lastName: entry.actor_last_name ?? '',
    subject_id: entry.subject_id,
    subject_firstName: entry.subject_first_name ?? '',
    subject_lastName: entry.subject_last_name ?? '',
    data_id: entry.data_id,
    data_type: entry.data_type,
    detail: entry.detail,
  };
}
