/*
 * Answers the two wish operations on top of the code shared with other stream items: one lists a
 * page of wishes and says whether the caller has one, the other passes a change on with the type
 * fixed to 'dedication'.
 */
import type { FastifyInstance } from 'fastify';
import { principalOf } from '../stream/access.js';
import { changeItem } from '../stream/item-change.js';
import { isDedication } from '../stream/item-record.js';
import { refusal } from './answers.js';
import { callerItemPage } from './data-stream.js';
import type { OperationHandlers } from './operation.js';

export function wishOperations(
  app: FastifyInstance,
): OperationHandlers<'fetch-event-dedications' | 'handle-event-dedication'> {
  return {
    'fetch-event-dedications': async (body, request) => {
      const page = await callerItemPage(app, request, 'dedication', body.exclusiveStartKey);
      if (!page) return refusal('invalid_params');
      const principal = principalOf(request);
      // Asked of the database separately, because the caller's own wish may lie on another page
      // than the one being returned.
      const uploaded = await app.services.repos.dataItems.hasDedication(
        principal.event.event_id,
        principal.person.person_id,
      );
      return {
        success: true,
        // The wishes' page holds wishes only.
        dedications: page.records.filter(isDedication),
        user_uploaded_dedication: uploaded,
        ...(page.lastEvaluatedKey && { lastEvaluatedKey: page.lastEvaluatedKey }),
      };
    },
    'handle-event-dedication': (body, request) => changeItem(app, principalOf(request), body, 'dedication'),
  };
}
