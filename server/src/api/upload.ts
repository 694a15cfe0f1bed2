import type { FastifyInstance } from 'fastify';
import type { OperationHandlers } from './operation.js';
import { publicOrigin } from './records.js';

/** Signs an upload target for every queued file of the request (see media/signing.ts). */
export function uploadOperations(app: FastifyInstance): OperationHandlers<'handle-upload'> {
  return {
    'handle-upload': async (body, request) => app.media.sign(request.principal!, body.items, publicOrigin(request)),
  };
}
