import type { FastifyInstance } from 'fastify';
import { notAvailable, operation } from './operation.js';
import { Fixed, ItemChange, PageKey } from './schemas.js';

export async function wishRoutes(app: FastifyInstance): Promise<void> {
  operation(app, 'fetch-event-dedications', { body: Fixed({ exclusiveStartKey: PageKey }), auth: 'required' }, notAvailable);
  operation(app, 'handle-event-dedication', { body: ItemChange, auth: 'required' }, notAvailable);
}
