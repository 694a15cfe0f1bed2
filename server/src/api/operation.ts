import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';
import type { AuthMode } from '../auth/authorization.js';
import type { Answer } from './answers.js';

export const OPERATION_PREFIX = '/prod/duzodozov-';

export interface OperationOptions<S extends TSchema> {
  /** The body's schema; a body that fails it is refused with "invalid_params". */
  body: S;
  auth?: AuthMode;
}

export type OperationHandler<S extends TSchema> = (body: Static<S>, request: FastifyRequest) => Promise<Answer>;

/** Registers `POST /prod/duzodozov-<name>`, answering 200 with the handler's answer. */
export function operation<S extends TSchema>(
  app: FastifyInstance,
  name: string,
  options: OperationOptions<S>,
  handler: OperationHandler<S>,
): void {
  app.post(
    `${OPERATION_PREFIX}${name}`,
    { schema: { body: options.body }, config: { auth: options.auth } },
    async (request) => handler(request.body as Static<S>, request),
  );
}
