/*
 * Answers the hashtag operations by handing them to the tag store and the item-tag functions. The
 * event comes from the signed-in principal, not from the body.
 */
import type { FastifyInstance } from 'fastify';
import { principalOf } from '../stream/access.js';
import { changeItemTag, createItemTag } from '../stream/item-tags.js';
import type { OperationHandlers } from './operation.js';

export function tagOperations(
  app: FastifyInstance,
): OperationHandlers<'fetch-event-tags' | 'create-event-tag' | 'handle-event-data-tag'> {
  return {
    // The event's hashtags are the same for every item; `data_id` names the modal's item only.
    'fetch-event-tags': async (_body, request) => {
      const tags = await app.services.repos.tags.list(principalOf(request).event.event_id);
      // Each id is wrapped in an object: `['beach']` is answered as `[{ tag_id: 'beach' }]`, no
      // tags as an empty list.
      return { success: true, tags: tags.map((tag_id) => ({ tag_id })) };
    },
    'create-event-tag': (body, request) => createItemTag(app, principalOf(request), body.data_id, body.tag_id),
    'handle-event-data-tag': (body, request) =>
      changeItemTag(app, principalOf(request), body.data_id, body.tag_id, body.type),
  };
}
