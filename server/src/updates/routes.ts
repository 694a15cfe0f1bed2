import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { PublishedBundle } from '@ovento/protocol';
import { refusal } from '../api/answers.js';
import { publicOrigin } from '../api/records.js';
import { LocalStorage } from '../media/local-storage.js';
import { ObjectStorage } from '../media/object-storage.js';
import { BUNDLE_FILE, bundleKey, CHANNEL, readManifest } from './bundles.js';

/** An archive's name carries its checksum: its content never changes. */
const ARCHIVE_CACHE = 'public, max-age=31536000, immutable';
/** A redirect to a presigned URL lives shorter than the URL. */
const REDIRECT_CACHE = 'private, max-age=240';

/**
 * The live-update channels: `GET /updates/<channel>/manifest.json` answers the channel's newest
 * bundle (revalidated on every check, so a release reaches phones at once), and
 * `GET /updates/<channel>/<archive>` the archive it names.
 */
export async function updateRoutes(app: FastifyInstance): Promise<void> {
  const { storage } = app.media;

  app.get<{ Params: { channel: string } }>('/updates/:channel/manifest.json', async (request, reply) => {
    const manifest = await readManifest(storage, request.params.channel);
    if (!manifest) return reply.code(404).header('Cache-Control', 'no-cache').send(refusal('not_found'));
    const origin = publicOrigin(request);
    const answer: PublishedBundle = {
      channel: manifest.channel,
      version: manifest.version,
      checksum: manifest.checksum,
      size: manifest.size,
      minimumNativeVersion: manifest.minimumNativeVersion,
      url: `${origin}/updates/${manifest.channel}/${manifest.file}`,
      publishedAt: manifest.publishedAt,
    };
    return reply.header('Cache-Control', 'no-cache').send(answer);
  });

  app.get<{ Params: { channel: string; file: string } }>('/updates/:channel/:file', async (request, reply) => {
    const { channel, file } = request.params;
    if (!CHANNEL.test(channel) || !BUNDLE_FILE.test(file)) return reply.code(404).send(refusal('not_found'));
    const key = bundleKey(channel, file);
    if (storage instanceof ObjectStorage) {
      return reply.header('Cache-Control', REDIRECT_CACHE).redirect(storage.downloadUrl(key), 302);
    }
    const path = (storage as LocalStorage).pathOf(key);
    const info = await stat(path).catch(() => undefined);
    if (!info?.isFile()) return reply.code(404).send(refusal('not_found'));
    return reply
      .type('application/zip')
      .header('Content-Length', info.size)
      .header('Cache-Control', ARCHIVE_CACHE)
      .send(createReadStream(path));
  });
}
