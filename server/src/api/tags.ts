import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { principalOf } from '../stream/access.js';
import { changeItemTag, createItemTag } from '../stream/item-tags.js';
import { operation } from './operation.js';
import { Fixed, Id, TagText } from './schemas.js';

export async function tagRoutes(app: FastifyInstance): Promise<void> {
  // The event's hashtags are the same for every item; `data_id` names the modal's item only.
  operation(app, 'fetch-event-tags', { body: Fixed({ data_id: Id }), auth: 'required' }, async (_body, request) => {
    const tags = await app.services.repos.tags.list(principalOf(request).event.event_id);
    return { success: true, tags: tags.map((tag_id) => ({ tag_id })) };
  });
  operation(
    app,
    'create-event-tag',
    { body: Fixed({ data_id: Id, tag_id: TagText }), auth: 'required' },
    (body, request) => createItemTag(app, principalOf(request), body.data_id, body.tag_id),
  );
  operation(
    app,
    'handle-event-data-tag',
    {
      body: Fixed({ data_id: Id, tag_id: TagText, type: Type.Union([Type.Literal('add'), Type.Literal('remove')]) }),
      auth: 'required',
    },
    (body, request) => changeItemTag(app, principalOf(request), body.data_id, body.tag_id, body.type),
  );
}
