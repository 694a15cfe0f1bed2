import type { FastifyInstance } from 'fastify';
import { notAvailable, operation } from './operation.js';
import { Fixed, Id, PageKey } from './schemas.js';

export async function likesAndReportsRoutes(app: FastifyInstance): Promise<void> {
  const itemPage = Fixed({ data_id: Id, exclusiveStartKey: PageKey });
  operation(app, 'fetch-event-data-likes', { body: itemPage, auth: 'required' }, notAvailable);
  operation(app, 'fetch-event-data-reports', { body: itemPage, auth: 'required' }, notAvailable);
  operation(
    app,
    'fetch-event-users-reports',
    { body: Fixed({ user_id: Id, exclusiveStartKey: PageKey }), auth: 'required' },
    notAvailable,
  );
}
