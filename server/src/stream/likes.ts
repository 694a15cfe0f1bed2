import type { FastifyInstance } from 'fastify';
import type { DataItem } from '@ovento/protocol';
import { recipientUrlBase } from '../api/records.js';
import type { Principal } from '../realtime/index.js';
import { canSee, isOfKind } from './access.js';
import { viewerRecord } from './item-pages.js';
import { publishDataItem } from './publish.js';

/**
 * Applies a like or an unlike of an item of the stream: one like per person, so repeating either
 * changes nothing. The mark and the count move together in one transaction, the count by an
 * atomic step, so concurrent likes from many sockets add up. A changed count is pushed to the
 * event; the answer is the item as the sender now sees it, or undefined for an item they cannot
 * see (gone, hidden, of another event, or a wish, which has no likes).
 */
export async function setLike(
  app: FastifyInstance,
  sender: Principal,
  dataId: string,
  liked: boolean,
): Promise<DataItem | undefined> {
  const { db, repos } = app.services;
  const { eventId, userId } = sender;
  const item = await repos.dataItems.byId(eventId, dataId);
  if (!item || !isOfKind(item, 'data') || !canSee(item, sender)) return undefined;
  const changed = await db.transaction().execute(async (trx) => {
    const marked = liked
      ? await repos.likes.add(eventId, dataId, userId, Date.now(), trx)
      : await repos.likes.remove(eventId, dataId, userId, trx);
    if (marked) await repos.dataItems.addToCount(eventId, dataId, 'likes', liked ? 1 : -1, trx);
    return marked;
  });
  if (changed) await publishDataItem(app, eventId, dataId);
  return viewerRecord(app, eventId, sender, dataId, 'data', recipientUrlBase(app.services.config));
}
