import type { FastifyInstance } from 'fastify';
import type { ItemAccessRefusal, ItemChange, Refusal } from '@ovento/protocol';
import { refusal } from '../api/answers.js';
import type { Principal } from '../auth/sessions.js';
import { canManage, canSee, isOfKind, viewerOf, type ItemKind } from './access.js';
import { publishDataItem, publishDataItemRemoval } from './publish.js';

/**
 * Shows, hides or deletes an item of the stream or a wish, for its owner or an admin, and pushes
 * the result. An owner's hide keeps their id (labelled "hidden by its owner", and theirs to show
 * again, also for an admin who hid their own item); an admin hiding someone else's item stores
 * "admin", which only an admin can undo.
 */
export async function changeItem(
  app: FastifyInstance,
  principal: Principal,
  body: ItemChange,
  kind: ItemKind,
): Promise<{ success: true } | Refusal<ItemAccessRefusal | 'data_hidden_by_admin'>> {
  const { repos } = app.services;
  const eventId = principal.event.event_id;
  const viewer = viewerOf(principal);
  const item = await repos.dataItems.byId(eventId, body.data_id);
  if (!item || !isOfKind(item, kind) || !canSee(item, viewer)) return refusal('data_not_found');
  if (!canManage(item, viewer)) return refusal('unauthorized_access');

  if (body.type === 'delete') {
    const removed = await repos.dataItems.remove(eventId, item.data_id);
    if (!removed) return refusal('data_not_found');
    await publishDataItemRemoval(app, eventId, removed);
    await app.media.removeItemFiles(removed);
    return { success: true };
  }

  const now = Date.now();
  const own = item.user_id === viewer.userId;
  if (body.status_change === 'hide') {
    // An owner's hide never replaces an admin's; an admin's replaces the owner's.
    if (own) await repos.dataItems.setHiddenBy(eventId, item.data_id, viewer.userId, 'if-visible', now);
    else await repos.dataItems.setHiddenBy(eventId, item.data_id, 'admin', 'always', now);
  } else if (viewer.admin) {
    await repos.dataItems.setHiddenBy(eventId, item.data_id, null, 'always', now);
  } else if (!(await repos.dataItems.setHiddenBy(eventId, item.data_id, null, 'unless-admin-hidden', now))) {
    const current = await repos.dataItems.byId(eventId, item.data_id);
    if (!current) return refusal('data_not_found');
    if (current.hidden_by === 'admin') return refusal('data_hidden_by_admin');
  }
  await publishDataItem(app, eventId, item.data_id);
  return { success: true };
}
