import type { FastifyInstance } from 'fastify';
import { createContent } from '../content/routes.js';
import { operation } from './operation.js';
import { EmptyBody } from './schemas.js';

/** The event's content as a whole: its statistics, and the link that downloads all of it. */
export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const content = createContent(app);
  operation(app, 'get-event-data-stats', { body: EmptyBody, auth: 'required' }, (_body, request) =>
    content.stats(request),
  );
  operation(app, 'send-download-link', { body: EmptyBody, auth: 'required' }, (_body, request) =>
    content.sendLink(request),
  );
  content.archiveRoute();
}
