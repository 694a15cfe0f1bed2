import type { FastifyInstance } from 'fastify';
import { addVary } from './vary.js';

/**
 * Cross-origin access for the native shells, whose pages are served from their own origins
 * (for example "capacitor://localhost"): the operations, and the media targets they upload to.
 * Only the listed origins are answered; no credentials are involved (the token is a header).
 */
export function registerCors(app: FastifyInstance, allowedOrigins: string[]): void {
  const allowed = new Set(allowedOrigins);
  const isAllowed = (origin: string | undefined): origin is string => origin !== undefined && allowed.has(origin);

  // A callback hook, not an async one: it runs on every request and never waits for anything.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin !== undefined) {
      // Answers differ by origin, so caches must keep them apart.
      addVary(reply, 'Origin');
      if (isAllowed(origin)) reply.header('Access-Control-Allow-Origin', origin);
    }
    done();
  });

  app.options('/*', async (request, reply) => {
    if (!isAllowed(request.headers.origin) || !request.headers['access-control-request-method']) {
      return reply.code(404).send();
    }
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT')
      .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
