import type { FastifyInstance } from 'fastify';
import { principalOf } from '../stream/access.js';
import { changeItem } from '../stream/item-change.js';
import { itemPageAnswer } from './data-stream.js';
import { operation } from './operation.js';
import { Fixed, ItemChange, PageKey } from './schemas.js';

export async function wishRoutes(app: FastifyInstance): Promise<void> {
  operation(
    app,
    'fetch-event-dedications',
    { body: Fixed({ exclusiveStartKey: PageKey }), auth: 'required' },
    async (body, request) => {
      const answer = await itemPageAnswer(app, request, 'dedication', 'dedications', body.exclusiveStartKey);
      if (!answer.success) return answer;
      const principal = principalOf(request);
      const uploaded = await app.services.repos.dataItems.hasDedication(
        principal.event.event_id,
        principal.person.person_id,
      );
      return { ...answer, user_uploaded_dedication: uploaded };
    },
  );
  operation(app, 'handle-event-dedication', { body: ItemChange, auth: 'required' }, (body, request) =>
    changeItem(app, principalOf(request), body, 'dedication'),
  );
}
