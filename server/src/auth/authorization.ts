import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refusal } from '../api/answers.js';
import type { Principal, Sessions } from './sessions.js';

/** "required": refused without a valid session; "optional": the principal when there is one. */
export type AuthMode = 'required' | 'optional';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode;
  }
  interface FastifyRequest {
    /** The session of the request's token, on routes that declare `config.auth`. */
    principal: Principal | null;
  }
}

/** The session token exactly as the client sends it: the whole Authorization header. */
export function requestToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' ? header.trim() : undefined;
}

/** Resolves the principal of every route that declares `config.auth`, before its body is read. */
export function registerAuthorization(app: FastifyInstance, sessions: Sessions): void {
  app.decorateRequest('principal', null);
  app.addHook('onRequest', async (request, reply) => {
    const mode = request.routeOptions.config.auth;
    if (!mode) return;
    const principal = await sessions.resolveToken(requestToken(request));
    if (principal) {
      request.principal = principal;
    } else if (mode === 'required') {
      return reply.send(refusal('unauthorized_access'));
    }
  });
}
