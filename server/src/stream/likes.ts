import type { FastifyInstance } from 'fastify';
import type { DataItem } from '@ovento/protocol';
import type { Principal } from '../realtime/index.js';
import { feedbackOnItem } from './feedback.js';

/**
 * Applies a like or an unlike of an item of the stream: one like per person, so repeating either
 * changes nothing. The mark and the count move together in one transaction, the count by an
 * atomic step, so concurrent likes from many sockets add up.
 */
export function setLike(
  app: FastifyInstance,
  sender: Principal,
  dataId: string,
  liked: boolean,
  clientId?: string,
): Promise<DataItem | undefined> {
  const { repos } = app.services;
  const { eventId, userId } = sender;
  return feedbackOnItem(app, sender, dataId, clientId, async (trx) => {
    const marked = liked
      ? await repos.likes.add(eventId, dataId, userId, Date.now(), trx)
      : await repos.likes.remove(eventId, dataId, userId, trx);
    if (marked) await repos.dataItems.addToCount(eventId, dataId, 'likes', liked ? 1 : -1, trx);
    return marked;
  });
}
