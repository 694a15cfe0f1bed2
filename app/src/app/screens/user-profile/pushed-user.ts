import { User } from '../../core/records/records';
import { isDeepEqual } from '../../core/store/settle';

/**
 * The edited copy once the session's user has changed from `before` to `pushed`: every field
 * that the change touched takes the pushed value, the others keep the user's edits. So a picture
 * that finishes uploading shows without wiping a name being typed, and a name saved on another
 * device replaces the one here. Another user replaces the copy whole.
 */
export function withPushedChanges(edited: User, before: User, pushed: User): User {
  if (pushed.user_id !== before.user_id) return structuredClone(pushed);
  const next: User = { ...edited };
  for (const field of new Set([...Object.keys(before), ...Object.keys(pushed)])) {
    if (isDeepEqual(before[field], pushed[field])) continue;
    if (field in pushed) next[field] = structuredClone(pushed[field]);
    else delete next[field];
  }
  return next;
}
