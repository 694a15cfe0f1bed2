import { Event } from '../../core/records/records';
import { isDeepEqual } from '../../core/store/settle';

/**
 * The working copy once the stored event has changed from `before` to `pushed`: every field the
 * change touched takes the pushed value, the others keep the admin's edits. So a guest joining
 * (a new participant count) leaves a message being typed alone, while a name saved elsewhere
 * replaces the one here. Another event replaces the copy whole.
 */
export function withPushedChanges(edited: Event, before: Event, pushed: Event): Event {
  if (pushed.event_id !== before.event_id) return structuredClone(pushed);
  const next: Event = { ...edited };
  for (const field of new Set([...Object.keys(before), ...Object.keys(pushed)])) {
    if (isDeepEqual(before[field], pushed[field])) continue;
    if (field in pushed) next[field] = structuredClone(pushed[field]);
    else delete next[field];
  }
  return next;
}
