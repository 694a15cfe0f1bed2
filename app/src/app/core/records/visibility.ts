import { DataItem, isSet, User } from './records';

/** An item is shown when it is not hidden, or the user shared it, or the user is an admin. */
export function isShownTo(item: DataItem, user: User | null | undefined): boolean {
  if (!isSet(item.hiddenBy)) return true;
  if (!user) return false;
  return item.user_id === user.user_id || user.admin === true;
}
