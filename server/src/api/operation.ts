import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  OPERATION_NAMES,
  OPERATION_PREFIX,
  operations,
  type OperationAnswer,
  type OperationBody,
  type OperationName,
} from '@ovento/protocol';

export { OPERATION_PREFIX };

/** Carries out one operation on a body that its schema has accepted; the answer is typed by the table. */
export type OperationHandler<N extends OperationName> = (
  body: OperationBody<N>,
  request: FastifyRequest,
) => Promise<OperationAnswer<N>>;

/** The handlers of some operations, by name. */
export type OperationHandlers<N extends OperationName> = { [K in N]: OperationHandler<K> };

/**
 * Registers `POST /prod/duzodozov-<name>` for every operation of the table, answering 200 with its
 * handler's answer. A body that fails the operation's schema is refused with "invalid_params" (see
 * errors.ts), and one without the session it requires with "unauthorized_access" before its body
 * is read (see auth/authorization.ts).
 */
export function registerOperations(app: FastifyInstance, handlers: OperationHandlers<OperationName>): void {
  for (const name of OPERATION_NAMES) {
    const { body, auth } = operations[name];
    const handler = handlers[name] as OperationHandler<OperationName>;
    app.post(`${OPERATION_PREFIX}${name}`, { schema: { body }, config: { auth } }, (request) =>
      handler(request.body as OperationBody<OperationName>, request),
    );
  }
}
