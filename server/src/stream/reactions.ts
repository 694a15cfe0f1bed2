import type { FastifyInstance } from 'fastify';
import type { DataItem, Reaction, ReactionKind } from '@ovento/protocol';
import type { ItemCounter } from '../db/data-items.js';
import type { Principal } from '../realtime/index.js';
import { feedbackOnItem } from './feedback.js';

/** The count each kind of reaction moves. */
const COUNTER_OF: Record<ReactionKind, ItemCounter> = {
  happy: 'reaction_happy',
  sad: 'reaction_sad',
  heart: 'reaction_heart',
  wine: 'reaction_wine',
  thumbsUp: 'reaction_thumbs_up',
};

/**
 * Sets the sender's reaction to an item of the stream ("" takes it back): one per person, so a new
 * kind replaces the old one, and the counts of both kinds move in the same transaction.
 */
export function setReaction(
  app: FastifyInstance,
  sender: Principal,
  dataId: string,
  reaction: Reaction,
  clientId?: string,
): Promise<DataItem | undefined> {
  const { repos } = app.services;
  const { eventId, userId } = sender;
  return feedbackOnItem(app, sender, dataId, clientId, async (trx) => {
    const { from, to } = await repos.reactions.set(eventId, dataId, userId, reaction, Date.now(), trx);
    if (from === to) return false;
    if (from) await repos.dataItems.addToCount(eventId, dataId, COUNTER_OF[from], -1, trx);
    if (to) await repos.dataItems.addToCount(eventId, dataId, COUNTER_OF[to], 1, trx);
    return true;
  });
}
