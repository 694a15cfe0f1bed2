import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { notAvailable, operation } from './operation.js';
import { Fixed, Id, TagText } from './schemas.js';

export async function tagRoutes(app: FastifyInstance): Promise<void> {
  operation(app, 'fetch-event-tags', { body: Fixed({ data_id: Id }), auth: 'required' }, notAvailable);
  operation(app, 'create-event-tag', { body: Fixed({ data_id: Id, tag_id: TagText }), auth: 'required' }, notAvailable);
  operation(
    app,
    'handle-event-data-tag',
    {
      body: Fixed({ data_id: Id, tag_id: TagText, type: Type.Union([Type.Literal('add'), Type.Literal('remove')]) }),
      auth: 'required',
    },
    notAvailable,
  );
}
