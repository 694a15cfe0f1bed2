/*
 * Turns a moderation log entry into a catalogue key and the names and count to fill in, leaving
 * the wording to the translations.
 */
import type { AuditEntry } from '@ovento/protocol';
import { Received } from '../../core/records/records';

/** What an entry of the moderation log says, as a catalogue key and its values. */
export function auditText(entry: Received<AuditEntry>): { key: string; params: Record<string, string> } {
  const name = (first: string | null | undefined, last: string | null | undefined) =>
    `${first ?? ''} ${last ?? ''}`.trim();
  // A missing name part becomes empty and is trimmed away, so "Eleni" without a last name has no
  // trailing space.
  const params = {
    actor: name(entry.actor_firstName, entry.actor_lastName),
    subject: name(entry.subject_firstName, entry.subject_lastName),
    count: entry.detail ?? '',
  };
  const item = entry.data_type === 'video' ? 'video' : entry.data_type === 'dedication' ? 'wish' : 'photo';
  switch (entry.action) {
    case 'remove-member':
      return { key: `moderation.log.remove-member-${entry.detail === 'hide' ? 'hide' : 'keep'}`, params };
    case 'hide-after-reports':
      return { key: entry.detail === 'off' ? 'moderation.log.rule-off' : 'moderation.log.rule-on', params };
    default:
      // An entry without an action reads as automatic hiding: for a video,
      // `moderation.log.auto-hide-video`.
      return { key: `moderation.log.${entry.action ?? 'auto-hide'}-${item}`, params };
  }
}
