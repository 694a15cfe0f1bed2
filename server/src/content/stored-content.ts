import type { DataItemType } from '@ovento/protocol';
import type { Db } from '../db/database.js';

/**
 * The event's shared content as its holder receives it: every item whose original file is in the
 * media storage and that the event shows. Hidden items stay out, whoever hid them: an owner who
 * hid a photo has taken it back, and an admin's hide is moderation; so the figures and the
 * archive hold what the stream shows, items still being processed included.
 */
export function storedContent(db: Db, eventId: string, types: readonly DataItemType[]) {
  return db
    .selectFrom('data_items')
    .where('event_id', '=', eventId)
    .where('type', 'in', [...types])
    .where('status', '!=', 'removed')
    .where('hidden_by', 'is', null)
    .where('media_key', 'is not', null);
}
