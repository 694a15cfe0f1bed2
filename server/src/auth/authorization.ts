import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthMode } from '@ovento/protocol';
import { refusal } from '../api/answers.js';
import type { EventRow } from '../db/schema.js';
import type { WallLinks } from '../wall/links.js';
import type { Principal, Sessions } from './sessions.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode;
  }
  interface FastifyRequest {
    /** The session of the request's token, on routes whose `config.auth` reads it. */
    principal: Principal | null;
    /** The event of the request's wall token, on routes whose `config.auth` is "wall". */
    wallEvent: EventRow | null;
  }
}

/** The session token exactly as the client sends it: the whole Authorization header. */
export function requestToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' ? header.trim() : undefined;
}

/**
 * Resolves the principal of every route whose `config.auth` is "required" or "optional", and the
 * wall's event of every route whose `config.auth` is "wall", before its body is read: a route that
 * requires one is refused without it.
 */
export function registerAuthorization(app: FastifyInstance, sessions: Sessions, walls: WallLinks): void {
  app.decorateRequest('principal', null);
  app.decorateRequest('wallEvent', null);
  app.addHook('onRequest', async (request, reply) => {
    const mode = request.routeOptions.config.auth;
    if (!mode || mode === 'none') return;
    if (mode === 'wall') {
      const event = await walls.resolve(requestToken(request));
      if (!event) return reply.send(refusal('unauthorized_access'));
      request.wallEvent = event;
      return;
    }
    const principal = await sessions.resolveToken(requestToken(request));
    if (principal) {
      request.principal = principal;
    } else if (mode === 'required') {
      return reply.send(refusal('unauthorized_access'));
    }
  });
}
