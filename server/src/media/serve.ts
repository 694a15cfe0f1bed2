import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { refusal } from '../api/answers.js';
import { isMediaKey } from './keys.js';
import { ObjectStorage } from './object-storage.js';
import type { MediaStorage } from './storage.js';

const YEAR_MS = 365 * 24 * 60 * 60 * 1000;
/** A redirect to a presigned URL lives shorter than the URL. */
const REDIRECT_CACHE = 'private, max-age=240';

/**
 * `GET /media/<key>`: a stored file. Keys are unguessable and never change their content, so
 * answers are cached for good; videos are served in ranges. Only keys the service makes are
 * looked up, so nothing outside the media folder can be named. With object storage the answer
 * is a redirect to a short-lived presigned URL.
 */
export async function serveRoutes(
  scope: FastifyInstance,
  options: { storage: MediaStorage; mediaDir: string },
): Promise<void> {
  const { storage } = options;
  if (!(storage instanceof ObjectStorage)) {
    await scope.register(fastifyStatic, {
      root: options.mediaDir,
      serve: false,
      decorateReply: true,
      acceptRanges: true,
      cacheControl: true,
      maxAge: YEAR_MS,
      immutable: true,
      dotfiles: 'deny',
      index: false,
      setHeaders: (res) => {
        res.setHeader('X-Content-Type-Options', 'nosniff');
      },
    });
  }

  scope.get('/media/*', async (request, reply) => {
    const key = (request.params as { '*': string })['*'];
    if (!isMediaKey(key)) return reply.code(404).send(refusal('not_found'));
    if (storage instanceof ObjectStorage) {
      return reply.header('Cache-Control', REDIRECT_CACHE).redirect(storage.downloadUrl(key), 302);
    }
    return reply.sendFile(key);
  });
}
