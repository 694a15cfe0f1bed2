import type { FastifyInstance } from 'fastify';
import { notAvailable, operation } from './operation.js';
import { Fixed, ItemChange, PageKey, TagText } from './schemas.js';

export async function dataStreamRoutes(app: FastifyInstance): Promise<void> {
  operation(app, 'fetch-event-data', { body: Fixed({ exclusiveStartKey: PageKey }), auth: 'required' }, notAvailable);
  operation(
    app,
    'fetch-event-data-tag',
    { body: Fixed({ exclusiveStartKey: PageKey, tag_id: TagText }), auth: 'required' },
    notAvailable,
  );
  operation(app, 'handle-event-data', { body: ItemChange, auth: 'required' }, notAvailable);
}
