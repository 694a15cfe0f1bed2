import type { FastifyInstance } from 'fastify';
import { notAvailable, operation } from './operation.js';
import { EmptyBody } from './schemas.js';

/** The event's content as a whole: its statistics, and the link that downloads all of it. */
export async function contentRoutes(app: FastifyInstance): Promise<void> {
  operation(app, 'get-event-data-stats', { body: EmptyBody, auth: 'required' }, notAvailable);
  operation(app, 'send-download-link', { body: EmptyBody, auth: 'required' }, notAvailable);
}
