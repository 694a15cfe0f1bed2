import { isDeepEqual } from '../store/settle';
import { JsonRecord } from './records';

/**
 * A screen's edited copy once its stored record has changed from `before` to `pushed`: every field
 * the change touched takes the pushed value, the others keep the user's edits. So a pushed change
 * of one field (a picture that finished processing, a participant count) leaves text being typed
 * alone, while a value saved on another device replaces the one here. A record with another
 * `idField` value replaces the copy whole.
 */
export function withPushedChanges<T extends JsonRecord>(edited: T, before: T, pushed: T, idField: keyof T): T {
  if (pushed[idField] !== before[idField]) return structuredClone(pushed);
  const next: JsonRecord = { ...edited };
  for (const field of new Set([...Object.keys(before), ...Object.keys(pushed)])) {
    if (isDeepEqual(before[field], pushed[field])) continue;
    if (field in pushed) next[field] = structuredClone(pushed[field]);
    else delete next[field];
  }
  return next as T;
}
