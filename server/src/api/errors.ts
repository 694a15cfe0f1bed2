import type { FastifyError, FastifyInstance } from 'fastify';
import { refusal } from './answers.js';
import { OPERATION_PREFIX } from './operation.js';

/** Bodies that cannot be read as the operation's JSON object. */
const UNREADABLE_BODY = new Set([
  'FST_ERR_CTP_EMPTY_JSON_BODY',
  'FST_ERR_CTP_INVALID_JSON_BODY',
  'FST_ERR_CTP_INVALID_MEDIA_TYPE',
  'FST_ERR_CTP_INVALID_CONTENT_LENGTH',
]);

/**
 * The one error handler. A body an operation cannot accept is a refusal like any other
 * (HTTP 200, "invalid_params"); other client errors keep their status; anything else is a
 * 500 that tells the caller nothing about the cause. Error messages are not logged for
 * client errors, since a parser's message may quote the body.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const isOperation = request.url.startsWith(OPERATION_PREFIX);
    if (error.validation || UNREADABLE_BODY.has(error.code)) {
      request.log.info({ errorCode: error.code, context: error.validationContext }, 'request refused: invalid params');
      return reply.code(isOperation ? 200 : 400).send(refusal('invalid_params'));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ errorCode: error.code, statusCode: status }, 'request refused');
      return reply.code(status).send(refusal(status === 413 ? 'payload_too_large' : 'bad_request'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refusal('classic_error'));
  });
}
