import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { ClientSettings } from '@ovento/protocol';
import { refusal } from '../api/answers.js';
import { addVary } from './vary.js';

/**
 * The client build names its bundles and media `<name>-<HASH>.<ext>`: safe to cache for good. The
 * build's brotli and gzip copies of a file (`<file>.br`, `<file>.gz`) are cached like the file.
 */
const HASHED_FILE = /-[A-Z0-9]{8}\.[a-z0-9]+(?:\.br|\.gz)?$/;

/** Paths that belong to the service; anything else the client's router may own. */
const SERVICE_PATH = /^\/(?:(?:prod|dev|media|updates|\.well-known)(?:[/?]|$)|(?:health|settings\.json)(?:\?|$))/;

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Ovento</title></head>
<body style="font-family:system-ui,sans-serif;margin:2rem">
<h1>The client is not built</h1>
<p>The service is running, but there is no built client to serve. Build it with
<code>npm run build -w app</code> (or start everything with <code>npm start</code> from the
repository root), then reload this page.</p>
</body></html>`;

/** A read of the client's files (or of a page of its router), not of the service. */
function readsClient(request: FastifyRequest): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && !SERVICE_PATH.test(request.url);
}

function wantsPage(request: FastifyRequest): boolean {
  return readsClient(request) && (request.headers.accept ?? '').includes('text/html');
}

function notBuilt(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
}

/**
 * `/settings.json`, the built client's files, and the answer to every unknown path: the
 * client's `index.html` for a page request (the client routes it), a JSON 404 otherwise.
 * Registered on the root instance, since the not-found handler is the whole service's.
 */
export async function registerClient(
  app: FastifyInstance,
  options: { staticDir: string; settings: ClientSettings },
): Promise<void> {
  app.get('/settings.json', async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').send(options.settings),
  );

  const built = existsSync(join(options.staticDir, 'index.html'));
  if (built) {
    // Whichever copy of a file was sent, a cache must not give it to a browser that asked for another.
    app.addHook('onRequest', (request, reply, done) => {
      if (readsClient(request)) addVary(reply, 'Accept-Encoding');
      done();
    });
    await app.register(fastifyStatic, {
      root: options.staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build writes a brotli and a gzip copy beside each text file; the one the browser
      // accepts is sent as it is, with its Content-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader(
          'Cache-Control',
          HASHED_FILE.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  } else {
    app.get('/', async (_request, reply) => notBuilt(reply));
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (!wantsPage(request)) return reply.code(404).send(refusal('not_found'));
    if (!built) return notBuilt(reply);
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
