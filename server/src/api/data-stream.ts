/*
 * Builds the handlers that list an event's items, report changes to them and edit one. For the
 * lists and changes, the event and the viewer come from the request's principal rather than from
 * the body, so a caller cannot name another event to read. The page helpers return undefined for a
 * start key they do not accept, and the handlers turn that into an "invalid_params" refusal.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { principalOf, viewerOf, type ItemKind } from '../stream/access.js';
import { changesPage } from '../stream/changes.js';
import { changeItem } from '../stream/item-change.js';
import { itemPage } from '../stream/item-pages.js';
import { refusal } from './answers.js';
import type { OperationHandlers } from './operation.js';
import { urlBase } from './records.js';

/** One page of the stream or the wishes as the caller sees it; undefined when the start key is not ours. */
export function callerItemPage(
  app: FastifyInstance,
  request: FastifyRequest,
  kind: ItemKind,
  startKey: unknown,
  tagId?: string,
) {
  const principal = principalOf(request);
  // An absent tagId is left out of the options altogether instead of being passed as undefined.
  return itemPage(app, principal.event.event_id, viewerOf(principal), {
    kind,
    startKey,
    urls: urlBase(request, app.services.config),
    ...(tagId !== undefined && { tagId }),
  });
}

export function dataStreamOperations(
  app: FastifyInstance,
): OperationHandlers<'fetch-event-data' | 'fetch-event-data-tag' | 'fetch-event-changes' | 'handle-event-data'> {
  const page = async (request: FastifyRequest, startKey: unknown, tagId?: string) => {
    const found = await callerItemPage(app, request, 'data', startKey, tagId);
    if (!found) return refusal('invalid_params');
    const { records, lastEvaluatedKey } = found;
    // The key is added only when there is a further page; clients take its absence as the end of
    // the list.
    return { success: true as const, eventData: records, ...(lastEvaluatedKey && { lastEvaluatedKey }) };
  };
  return {
    'fetch-event-data': (body, request) => page(request, body.exclusiveStartKey),
    'fetch-event-data-tag': (body, request) => page(request, body.exclusiveStartKey, body.tag_id),
    'fetch-event-changes': async (body, request) => {
      const principal = principalOf(request);
      const found = await changesPage(app, principal.event.event_id, viewerOf(principal), {
        since: body.since,
        startKey: body.exclusiveStartKey,
        urls: urlBase(request, app.services.config),
      });
      if (!found) return refusal('invalid_params');
      return { success: true as const, ...found };
    },
    'handle-event-data': (body, request) => changeItem(app, principalOf(request), body, 'data'),
  };
}
