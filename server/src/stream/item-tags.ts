import type { FastifyInstance } from 'fastify';
import type { ItemAccessRefusal, Refusal } from '@ovento/protocol';
import { refusal } from '../api/answers.js';
import type { Principal } from '../auth/sessions.js';
import type { DataItemRow } from '../db/schema.js';
import { canManage, canSee, isOfKind, viewerOf } from './access.js';
import { publishDataItem } from './publish.js';

/** Longest hashtag, in characters. */
export const MAX_TAG_LENGTH = 50;

/**
 * A new hashtag's text as stored: white space removed (as the client does), a leading "#" that the
 * user typed dropped, composed characters unified. Undefined when what is left cannot be a hashtag:
 * empty, too long, or holding a "#" or a control character.
 */
export function tagText(raw: string): string | undefined {
  const text = raw.normalize('NFC').replace(/\s+/gu, '').replace(/^#+/u, '');
  if (text === '' || [...text].length > MAX_TAG_LENGTH || /[#\p{Cc}\p{Cf}]/u.test(text)) return undefined;
  return text;
}

/** The item of the stream whose hashtags the principal may change, or the refusal. */
async function taggableItem(
  app: FastifyInstance,
  principal: Principal,
  dataId: string,
): Promise<DataItemRow | Refusal<ItemAccessRefusal>> {
  const viewer = viewerOf(principal);
  const item = await app.services.repos.dataItems.byId(principal.event.event_id, dataId);
  if (!item || !isOfKind(item, 'data') || !canSee(item, viewer)) return refusal('data_not_found');
  if (!canManage(item, viewer)) return refusal('unauthorized_access');
  return item;
}

/**
 * Creates a hashtag of the event from an item's hashtags modal and puts it on that item at once:
 * the modal closes after creating, and the user expects the new tag on the item they created it
 * for. Only the item's owner or an admin may, as for attaching.
 */
export async function createItemTag(
  app: FastifyInstance,
  principal: Principal,
  dataId: string,
  raw: string,
): Promise<{ success: true } | Refusal<ItemAccessRefusal | 'invalid_params' | 'event_tags_already_exists'>> {
  const tagId = tagText(raw);
  if (tagId === undefined) return refusal('invalid_params');
  const item = await taggableItem(app, principal, dataId);
  if ('success' in item) return item;
  const { db, repos } = app.services;
  const eventId = principal.event.event_id;
  const userId = principal.person.person_id;
  const created = await db.transaction().execute(async (trx) => {
    const now = Date.now();
    if (!(await repos.tags.create(eventId, tagId, userId, now, trx))) return false;
    await repos.tags.attach(eventId, item.data_id, tagId, userId, now, trx);
    return true;
  });
  if (!created) return refusal('event_tags_already_exists');
  await publishDataItem(app, eventId, item.data_id);
  return { success: true };
}

/** Puts an existing hashtag on an item or takes it off; a change is pushed. */
export async function changeItemTag(
  app: FastifyInstance,
  principal: Principal,
  dataId: string,
  tagId: string,
  change: 'add' | 'remove',
): Promise<{ success: true } | Refusal<ItemAccessRefusal | 'hashtag_not_found'>> {
  const item = await taggableItem(app, principal, dataId);
  if ('success' in item) return item;
  const { repos } = app.services;
  const eventId = principal.event.event_id;
  if (!(await repos.tags.exists(eventId, tagId))) return refusal('hashtag_not_found');
  const changed =
    change === 'add'
      ? await repos.tags.attach(eventId, item.data_id, tagId, principal.person.person_id, Date.now())
      : await repos.tags.detach(eventId, item.data_id, tagId);
  if (changed) await publishDataItem(app, eventId, item.data_id);
  return { success: true };
}
