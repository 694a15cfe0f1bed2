import type { FastifyInstance } from 'fastify';
import type { ItemAccessRefusal, ItemChange, Refusal } from '@ovento/protocol';
import { refusal } from '../api/answers.js';
import type { Principal } from '../auth/sessions.js';
import { canManage, canSee, isOfKind, viewerOf, type ItemKind } from './access.js';
import type { NewAuditEntry } from '../db/moderation.js';
import type { DataItemRow } from '../db/schema.js';
import { recordAction } from '../moderation/audit.js';
import { publishPending } from '../moderation/pending.js';
import { publishDataItem, publishDataItemRemoval } from './publish.js';

/**
 * Shows, hides or deletes an item of the stream or a wish, for its owner or an admin, and pushes
 * the result. An owner's hide keeps their id (labelled "hidden by its owner", and theirs to show
 * again, also for an admin who hid their own item); an admin hiding someone else's item stores
 * "admin", which only an admin can undo. An admin's change of someone else's item is moderation,
 * and the log records it; an admin who shows an item that the report rule hid keeps it.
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
    return (await deleteItem(app, principal, item.data_id)) ? { success: true } : refusal('data_not_found');
  }

  const now = Date.now();
  const own = item.user_id === viewer.userId;
  const moderated = viewer.admin && !own;
  if (moderated && body.status_change === 'show' && item.moderation === 'review') {
    return (await keepItem(app, principal, item.data_id)) ? { success: true } : refusal('data_not_found');
  }
  let changed: DataItemRow | undefined;
  if (body.status_change === 'hide') {
    // An owner's hide never replaces an admin's; an admin's replaces the owner's.
    if (own) changed = await repos.dataItems.setHiddenBy(eventId, item.data_id, viewer.userId, 'if-visible', now);
    else changed = await repos.dataItems.setHiddenBy(eventId, item.data_id, 'admin', 'always', now);
  } else if (viewer.admin) {
    changed = await repos.dataItems.setHiddenBy(eventId, item.data_id, null, 'always', now);
  } else if (!(await repos.dataItems.setHiddenBy(eventId, item.data_id, null, 'unless-admin-hidden', now))) {
    const current = await repos.dataItems.byId(eventId, item.data_id);
    if (!current) return refusal('data_not_found');
    if (current.hidden_by === 'admin') return refusal('data_hidden_by_admin');
  }
  if (moderated && changed) {
    await recordAction(app.services, actionOn(principal, changed, body.status_change));
  }
  await publishDataItem(app, eventId, item.data_id);
  return { success: true };
}

/**
 * Deletes an item for its owner or an admin: gone for every socket, its files removed, and, when
 * an admin deleted someone else's, in the log. False when it was gone already.
 */
export async function deleteItem(app: FastifyInstance, principal: Principal, dataId: string): Promise<boolean> {
  const eventId = principal.event.event_id;
  const removed = await app.services.repos.dataItems.remove(eventId, dataId);
  if (!removed) return false;
  if (viewerOf(principal).admin && removed.user_id !== principal.person.person_id) {
    await recordAction(app.services, actionOn(principal, removed, 'delete'));
  }
  await publishDataItemRemoval(app, eventId, removed);
  if (removed.moderation === 'review') await publishPending(app, eventId);
  await app.media.removeItemFiles(removed);
  return true;
}

/**
 * An admin's keep of an item that the report rule hid (or of any item): visible again unless its
 * owner hid it, left alone by the rule from now on, and in the log. False when there is no item.
 */
export async function keepItem(app: FastifyInstance, principal: Principal, dataId: string): Promise<boolean> {
  const { db, repos } = app.services;
  const eventId = principal.event.event_id;
  const kept = await db.transaction().execute(async (trx) => {
    const row = await repos.moderation.keep(eventId, dataId, Date.now(), trx);
    if (row) await recordAction(app.services, actionOn(principal, row, 'keep'), trx);
    return row;
  });
  if (!kept) return false;
  await publishDataItem(app, eventId, dataId);
  await publishPending(app, eventId);
  return true;
}

function actionOn(
  principal: Principal,
  item: Pick<DataItemRow, 'data_id' | 'user_id' | 'type'>,
  action: 'hide' | 'show' | 'delete' | 'keep',
): NewAuditEntry {
  return {
    event_id: principal.event.event_id,
    actor_id: principal.person.person_id,
    action,
    subject_id: item.user_id,
    data_id: item.data_id,
    data_type: item.type,
    detail: null,
  };
}
