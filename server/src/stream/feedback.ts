import type { FastifyInstance } from 'fastify';
import type { DataItem } from '@ovento/protocol';
import { recipientUrlBase } from '../api/records.js';
import type { Executor } from '../db/database.js';
import type { Principal } from '../realtime/index.js';
import { canSee, isOfKind } from './access.js';
import { viewerRecord } from './item-pages.js';
import { publishDataItem } from './publish.js';

/**
 * Runs the change of one like, reaction or report in a transaction with the claim of its client
 * id: a frame whose id was applied before (sent again after a drop, from a reload, by another tab)
 * changes nothing. A frame without an id (an older client) is applied as it comes. Resolves whether
 * the change changed anything.
 */
export function applyOnce(
  app: FastifyInstance,
  sender: Principal,
  clientId: string | undefined,
  change: (trx: Executor) => Promise<boolean>,
): Promise<boolean> {
  const { db, repos } = app.services;
  return db.transaction().execute(async (trx) => {
    if (clientId !== undefined) {
      if (!(await repos.appliedFrames.claim(sender.eventId, sender.userId, clientId, Date.now(), trx))) return false;
    }
    return change(trx);
  });
}

/**
 * A like, reaction or report of an item of the stream by the sender: applied once (see applyOnce)
 * when the sender may see the item, and pushed to the event when it changed it. The answer is the
 * item as the sender now sees it, or undefined for an item they cannot see (gone, hidden, of
 * another event, or a wish, which takes none of them).
 */
export async function feedbackOnItem(
  app: FastifyInstance,
  sender: Principal,
  dataId: string,
  clientId: string | undefined,
  change: (trx: Executor) => Promise<boolean>,
): Promise<DataItem | undefined> {
  const { eventId } = sender;
  const item = await app.services.repos.dataItems.byId(eventId, dataId);
  if (!item || !isOfKind(item, 'data') || !canSee(item, sender)) return undefined;
  if (await applyOnce(app, sender, clientId, change)) await publishDataItem(app, eventId, dataId);
  return viewerRecord(app, eventId, sender, dataId, 'data', recipientUrlBase(app.services.config));
}
