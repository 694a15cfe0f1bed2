import type { FastifyInstance, FastifyRequest } from 'fastify';
import { principalOf, viewerOf, type ItemKind } from '../stream/access.js';
import { changeItem } from '../stream/item-change.js';
import { itemPage } from '../stream/item-pages.js';
import { refusal, type Answer } from './answers.js';
import { operation } from './operation.js';
import { urlBase } from './records.js';
import { Fixed, ItemChange, PageKey, TagText } from './schemas.js';

/** One page of the stream or the wishes for the caller, under the answer field the client reads. */
export async function itemPageAnswer(
  app: FastifyInstance,
  request: FastifyRequest,
  kind: ItemKind,
  field: 'eventData' | 'dedications',
  startKey: unknown,
  tagId?: string,
): Promise<Answer> {
  const principal = principalOf(request);
  const page = await itemPage(app, principal.event.event_id, viewerOf(principal), {
    kind,
    startKey,
    urls: urlBase(request, app.services.config),
    ...(tagId !== undefined && { tagId }),
  });
  if (!page) return refusal('invalid_params');
  return {
    success: true,
    [field]: page.records,
    ...(page.lastEvaluatedKey && { lastEvaluatedKey: page.lastEvaluatedKey }),
  };
}

export async function dataStreamRoutes(app: FastifyInstance): Promise<void> {
  operation(
    app,
    'fetch-event-data',
    { body: Fixed({ exclusiveStartKey: PageKey }), auth: 'required' },
    (body, request) => itemPageAnswer(app, request, 'data', 'eventData', body.exclusiveStartKey),
  );
  operation(
    app,
    'fetch-event-data-tag',
    { body: Fixed({ exclusiveStartKey: PageKey, tag_id: TagText }), auth: 'required' },
    (body, request) => itemPageAnswer(app, request, 'data', 'eventData', body.exclusiveStartKey, body.tag_id),
  );
  operation(app, 'handle-event-data', { body: ItemChange, auth: 'required' }, (body, request) =>
    changeItem(app, principalOf(request), body, 'data'),
  );
}
