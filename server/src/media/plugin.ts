import type { FastifyPluginAsync } from 'fastify';
import { lstat, mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { codeSecret } from '../auth/code-secret.js';
import type { Config } from '../config.js';
import { INCOMING_FOLDER, LocalStorage } from './local-storage.js';
import { checkObjectUploads } from './object-completion.js';
import { ObjectStorage } from './object-storage.js';
import { handleUploadFrames } from './progress.js';
import { uploadRoutes } from './receive.js';
import { serveRoutes } from './serve.js';
import { MediaService } from './service.js';
import type { MediaStorage } from './storage.js';
import { targetSigningKey } from './target-signature.js';

declare module 'fastify' {
  interface FastifyInstance {
    media: MediaService;
  }
}

/** Temporary files older than this belong to no upload or processing still running. */
const STALE_MS = 60 * 60 * 1000;

/** Unused targets are kept a day past their expiry, then deleted. */
const TARGET_RETENTION_MS = 24 * 60 * 60 * 1000;
const OBJECT_ROUND_MS = 15_000;
const LOCAL_ROUND_MS = 10 * 60 * 1000;

async function removeStale(dir: string, before: number): Promise<void> {
  let entries: string[];
  try {
    entries = await readdir(dir);
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = join(dir, entry);
    const info = await lstat(path).catch(() => undefined);
    if (info && info.mtimeMs < before) await rm(path, { recursive: true, force: true });
  }
}

/** The configured storage: the object storage when one is set, else the media folder. */
export function createMediaStorage(config: Config): MediaStorage {
  return config.media.objectStorage ? new ObjectStorage(config.media.objectStorage) : new LocalStorage(config.mediaDir);
}

const media: FastifyPluginAsync = async (app) => {
  const { config } = app.services;
  const settings = config.media;
  // Without a secret of its own, the targets use a key derived from the one kept in the data folder.
  const secret = settings.signingSecret ?? codeSecret(config.signIn.codeSecret, config.dataDir);
  const storage = createMediaStorage(config);
  const workDir = join(config.mediaDir, INCOMING_FOLDER);
  await mkdir(workDir, { recursive: true });

  const service = new MediaService(app, settings, storage, targetSigningKey(secret), workDir);
  app.decorate('media', service);

  await app.register(async (scope) => {
    if (storage instanceof LocalStorage) await scope.register(uploadRoutes, { media: service, storage });
    await scope.register(serveRoutes, { storage, mediaDir: config.mediaDir });
  });

  let round: Promise<void> | undefined;
  const maintain = async () => {
    if (storage instanceof ObjectStorage) await checkObjectUploads(service, storage);
    const now = Date.now();
    await service.repos.uploadTargets.deleteExpired(now - TARGET_RETENTION_MS);
    await removeStale(workDir, now - STALE_MS);
  };
  const timer = setInterval(
    () => {
      round ??= maintain()
        .catch((err) => app.log.error({ err }, 'media maintenance failed'))
        .finally(() => (round = undefined));
    },
    storage instanceof ObjectStorage ? OBJECT_ROUND_MS : LOCAL_ROUND_MS,
  );
  timer.unref();

  app.addHook('onReady', async () => {
    // What the last process left in its work folder was cut off when it ended; this process owns
    // the folder from now on (one process serves a media folder).
    await removeStale(workDir, Infinity);
    handleUploadFrames(app.realtime, service);
    // Uploads completed before a restart and not processed then are processed now.
    for (const target of await service.repos.uploadTargets.unprocessed()) service.process(target);
  });
  app.addHook('preClose', async () => {
    clearInterval(timer);
    service.progress.close();
    await Promise.all([service.jobs.close(), round]);
  });
};

/** The media targets, the served media and the upload processing; decorates the instance with `media`. */
export const mediaPlugin = Object.assign(media, {
  [Symbol.for('skip-override')]: true,
  [Symbol.for('fastify.display-name')]: 'media',
});
