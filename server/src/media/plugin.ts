import type { FastifyPluginAsync } from 'fastify';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { codeSecret } from '../auth/code-secret.js';
import type { Config } from '../config.js';
import { INCOMING_FOLDER, LocalStorage } from './local-storage.js';
import { checkLandedUploads } from './landed.js';
import { ObjectStorage } from './object-storage.js';
import { handleUploadFrames } from './progress.js';
import { resumableRoutes, type ResumableUploads } from './resumable.js';
import { uploadRoutes } from './receive.js';
import { serveRoutes } from './serve.js';
import { MediaService } from './service.js';
import type { MediaStorage } from './storage.js';
import { targetSigningKey } from './target-signature.js';
import { STALE_MS, instanceFolder, removeLeftFolders, removeStale } from './work-folders.js';

declare module 'fastify' {
  interface FastifyInstance {
    media: MediaService;
  }
}

/** Unused targets are kept a day past their expiry, then deleted. */
const TARGET_RETENTION_MS = 24 * 60 * 60 * 1000;
const MAINTENANCE_MS = 10 * 60 * 1000;
/** How often completed uploads that no instance processes (a dead one held them) are looked for. */
const TAKE_OVER_MS = 60_000;
const OBJECT_ROUND_MS = 1_000;
/**
 * With the media folder every upload passes through an instance, which records it; a look finds
 * only what a crash left between publishing a file and recording it, so a few per round do.
 */
const LOCAL_LOOKS_PER_ROUND = 100;

/** Runs `task` every `ms`, one run at a time; a failed run is logged. Returns the stop function, which waits. */
function every(ms: number, task: () => Promise<void>, onError: (err: unknown) => void): () => Promise<void> {
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    running ??= task()
      .catch(onError)
      .finally(() => (running = undefined));
  }, ms);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}

/** Where the instances keep their work folders. */
function workRootOf(config: Config): string {
  return config.media.workDir ? resolve(config.media.workDir) : join(tmpdir(), 'ovento-work');
}

/**
 * The configured storage as one instance uses it: the bucket when one is set, else the media folder;
 * with the instance's own work folder (folders of other instances sharing the roots are left alone).
 */
export async function createMediaStorage(
  config: Config,
  instanceId: string,
): Promise<{ storage: MediaStorage; workDir: string }> {
  const workDir = await instanceFolder(workRootOf(config), instanceId, Date.now());
  const storage = config.media.objectStorage
    ? new ObjectStorage(config.media.objectStorage, Date.now, workDir)
    : new LocalStorage(
        config.mediaDir,
        await instanceFolder(join(config.mediaDir, INCOMING_FOLDER), instanceId, Date.now()),
      );
  return { storage, workDir };
}

const media: FastifyPluginAsync = async (app) => {
  const { config } = app.services;
  const { instanceId } = app.services.cluster;
  const settings = config.media;
  // Without a secret of its own, the targets use a key derived from the one kept in the data folder.
  const secret = settings.signingSecret ?? codeSecret(config.signIn.codeSecret, config.dataDir);
  const workRoot = workRootOf(config);
  const incomingRoot = join(config.mediaDir, INCOMING_FOLDER);
  const { storage, workDir } = await createMediaStorage(config, instanceId);

  const service = new MediaService(app, settings, storage, targetSigningKey(secret), workDir);
  app.decorate('media', service);

  let resumable: ResumableUploads | undefined;
  await app.register(async (scope) => {
    if (storage instanceof LocalStorage) await scope.register(uploadRoutes, { media: service, storage });
    await scope.register(async (tus) => {
      resumable = await resumableRoutes(tus, {
        media: service,
        mediaDir: config.mediaDir,
        allowedOrigins: config.allowedOrigins,
      });
    });
    await scope.register(serveRoutes, { storage, mediaDir: config.mediaDir });
  });

  const log = app.log.child({ module: 'media' });
  const stops: Array<() => Promise<void>> = [];
  app.addHook('onReady', async () => {
    handleUploadFrames(app.realtime, service);
    // Uploads completed before a restart and not processed then are processed now, by one instance;
    // files published and not recorded before a restart are recorded.
    const recover = async () => {
      await service.takeOverUnprocessed();
      if (storage instanceof LocalStorage) await checkLandedUploads(service, LOCAL_LOOKS_PER_ROUND);
    };
    await recover();
    const failed = (what: string) => (err: unknown) => log.error({ err }, `${what} failed`);
    stops.push(every(TAKE_OVER_MS, recover, failed('processing take-over')));
    stops.push(
      every(
        MAINTENANCE_MS,
        async () => {
          const now = Date.now();
          await service.expirePlaceholders(now);
          await service.repos.uploadTargets.deleteExpired(now - TARGET_RETENTION_MS);
          await resumable?.removeExpired();
          await removeStale(workDir, now - STALE_MS);
          await removeLeftFolders(workRoot, instanceId, now);
          if (storage instanceof LocalStorage) {
            await removeStale(storage.incomingDir, now - STALE_MS);
            await removeLeftFolders(incomingRoot, instanceId, now);
          }
        },
        failed('media maintenance'),
      ),
    );
    if (storage instanceof ObjectStorage) {
      const budget = Math.max(1, Math.round((settings.objectProbesPerSecond * OBJECT_ROUND_MS) / 1000));
      stops.push(every(OBJECT_ROUND_MS, () => checkLandedUploads(service, budget), failed('upload look-up')));
    }
  });
  app.addHook('preClose', async () => {
    service.stopping.abort();
    service.progress.close();
    await Promise.all([service.jobs.close(), ...stops.map((stop) => stop())]);
  });
  // Once the requests in flight have ended: an upload still streaming in keeps its file until then.
  app.addHook('onClose', async () => {
    await rm(workDir, { recursive: true, force: true });
    if (storage instanceof LocalStorage) await rm(storage.incomingDir, { recursive: true, force: true });
  });
};

/** The media targets, the served media and the upload processing; decorates the instance with `media`. */
export const mediaPlugin = Object.assign(media, {
  [Symbol.for('skip-override')]: true,
  [Symbol.for('fastify.display-name')]: 'media',
});
