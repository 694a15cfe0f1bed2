import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { UploadTargetRow } from '../db/upload-targets.js';
import { publishPersonChange } from '../stream/person-change.js';
import { publishDataItem, publishEvent } from '../stream/publish.js';
import { derivativeKey } from './keys.js';
import { KIND_RULES } from './kinds.js';
import { PICTURE_SIZE, UnfitMedia, photoDerivatives, pictureDerivative, type PictureLimits } from './pictures.js';
import { fileOnItem, type MediaService } from './service.js';
import { ffmpegAvailable, playbackVersion, videoPoster } from './videos.js';
import { PRIVATE_DIR } from '../private-modes.js';

/** How long a claim on an upload's processing holds; renewed while the processing runs. */
const PROCESSING_LEASE_MS = 5 * 60 * 1000;
const LEASE_RENEWAL_MS = PROCESSING_LEASE_MS / 3;

/**
 * Makes what a stored upload needs to be shown, then makes it ready: a photo's WebP and large
 * version, a video's poster and playback version, a person's or an event's picture. A failure
 * marks the item "failed" (with the reason, when it is the file) rather than leaving it
 * "processing"; either way the upload counts as processed. Only the instance that claims the
 * upload's lease processes it; the others leave it. An instance that stops gives the lease up
 * unfinished, for the next one to take.
 */
export async function processUpload(media: MediaService, target: UploadTargetRow): Promise<void> {
  const { repos } = media;
  const owner = media.app.services.cluster.instanceId;
  if (
    !(await repos.uploadTargets.claimProcessing(target.target_id, owner, Date.now(), Date.now() + PROCESSING_LEASE_MS))
  ) {
    media.app.log.debug({ targetId: target.target_id }, 'upload processing left to another instance');
    return;
  }
  const renewal = setInterval(() => {
    repos.uploadTargets
      .renewLease(target.target_id, owner, Date.now() + PROCESSING_LEASE_MS)
      .then((held) => {
        if (!held) media.app.log.warn({ targetId: target.target_id }, 'processing lease lost to another instance');
      })
      .catch((err: unknown) => media.app.log.warn({ err, targetId: target.target_id }, 'processing lease not renewed'));
  }, LEASE_RENEWAL_MS);
  renewal.unref();
  const { signal } = media.stopping;
  let workDir: string | undefined;
  try {
    await mkdir(media.workDir, { recursive: true, mode: PRIVATE_DIR });
    workDir = await mkdtemp(join(media.workDir, 'processing-'));
    await derive(media, target, workDir, signal);
  } catch (err) {
    if (signal.aborted) {
      await repos.uploadTargets.releaseLease(target.target_id, owner);
      media.app.log.info({ targetId: target.target_id }, 'upload processing left for the next start');
      return;
    }
    media.app.log.warn({ err, targetId: target.target_id, kind: target.upload_kind }, 'upload could not be processed');
    if (target.data_id) {
      const failure = err instanceof UnfitMedia ? err.failure : null;
      await repos.dataItems.update(target.event_id, target.data_id, {
        status: 'failed',
        failure,
        updated_at: Date.now(),
      });
      await publishDataItem(media.app, target.event_id, target.data_id);
    }
  } finally {
    clearInterval(renewal);
    if (workDir) await rm(workDir, { recursive: true, force: true });
  }
  await repos.uploadTargets.markProcessed(target.target_id, Date.now());
  media.app.log.info({ targetId: target.target_id, kind: target.upload_kind }, 'upload processed');
}

async function derive(media: MediaService, target: UploadTargetRow, workDir: string, signal: AbortSignal) {
  const { storage, repos } = media;
  const { event_id: eventId, user_id: userId, object_key: key, data_id: dataId } = target;
  // An item deleted since its upload needs nothing more.
  if (KIND_RULES[target.upload_kind].itemType && !dataId) return;
  const limits: PictureLimits = {
    maxPixels: media.settings.maxPixels,
    heifConvertPath: media.settings.heifConvertPath,
    signal,
  };

  const original = await storage.localCopy(key);
  try {
    if (dataId) await recordFile(media, target, original.path);
    switch (target.upload_kind) {
      case 'photo': {
        const made = await photoDerivatives(original.path, workDir, limits);
        const webpKey = derivativeKey(key, 'display', 'webp');
        const largeKey = derivativeKey(key, 'large', 'jpg');
        await storage.put(webpKey, made.display, 'image/webp');
        await storage.put(largeKey, made.large, 'image/jpeg');
        await repos.dataItems.update(eventId, dataId!, {
          status: 'ready',
          webp_key: webpKey,
          large_key: largeKey,
          orientation: made.orientation,
          failure: null,
          updated_at: Date.now(),
        });
        return publishDataItem(media.app, eventId, dataId!);
      }
      case 'video':
      case 'dedication': {
        const video = await videoVersions(media, target, original.path, workDir, signal);
        await repos.dataItems.update(eventId, dataId!, {
          status: 'ready',
          progress: 1,
          poster_key: video.posterKey,
          playback_key: video.playbackKey,
          orientation: video.orientation,
          duration_seconds: video.durationSeconds,
          failure: null,
          updated_at: Date.now(),
        });
        return publishDataItem(media.app, eventId, dataId!);
      }
      case 'event_video_url': {
        const video = await videoVersions(media, target, original.path, workDir, signal);
        await repos.events.update(eventId, { event_video_url: video.playbackKey, updated_at: Date.now() });
        return publishEvent(media.app, eventId);
      }
      case 'profile_picture': {
        const pictureKey = derivativeKey(key, 'picture', 'jpg');
        const picture = await pictureDerivative(original.path, workDir, PICTURE_SIZE.profile_picture, limits);
        await storage.put(pictureKey, picture, 'image/jpeg');
        await repos.people.update(userId, { profile_picture: pictureKey, updated_at: Date.now() });
        return publishPersonChange(media.app, eventId, userId, { cardsChanged: true });
      }
      case 'event_image_url': {
        const pictureKey = derivativeKey(key, 'picture', 'jpg');
        const picture = await pictureDerivative(original.path, workDir, PICTURE_SIZE.event_image_url, limits);
        await storage.put(pictureKey, picture, 'image/jpeg');
        await repos.events.update(eventId, { event_image_url: pictureKey, updated_at: Date.now() });
        return publishEvent(media.app, eventId);
      }
    }
  } finally {
    await original.release();
  }
}

/**
 * Puts the file on its item where that was not done with the upload (an upload claimed by a
 * build that recorded the two apart, cut between them), so that it is counted and archived.
 */
async function recordFile(media: MediaService, target: UploadTargetRow, path: string): Promise<void> {
  const item = await media.repos.dataItems.byId(target.event_id, target.data_id!);
  if (!item || item.media_key === target.object_key) return;
  const { size } = await stat(path);
  await media.repos.dataItems.update(target.event_id, target.data_id!, fileOnItem(target, size, Date.now()));
  media.app.log.info({ targetId: target.target_id }, 'uploaded file recorded on its item');
}

interface VideoVersions {
  posterKey: string | null;
  playbackKey: string;
  orientation: 'portrait' | 'landscape' | null;
  durationSeconds: number | null;
}

/**
 * A video's poster and playback version, stored beside it. The item's progress follows an
 * encoding, pushed at most once a second. Without ffmpeg the video is served as uploaded.
 */
async function videoVersions(
  media: MediaService,
  target: UploadTargetRow,
  input: string,
  workDir: string,
  signal: AbortSignal,
): Promise<VideoVersions> {
  const { ffmpegPath } = media.settings;
  const key = target.object_key;
  if (!(await ffmpegAvailable(ffmpegPath))) {
    media.app.log.warn({ targetId: target.target_id }, 'video served as uploaded: ffmpeg is not available');
    return { posterKey: null, playbackKey: key, orientation: null, durationSeconds: null };
  }
  const poster = await videoPoster(ffmpegPath, input, workDir, signal);
  if (!poster) throw new UnfitMedia('upload_unreadable');
  const posterKey = derivativeKey(key, 'poster', 'jpg');
  await media.storage.put(posterKey, poster.path, 'image/jpeg');

  const dataId = target.data_id;
  let reached = 0;
  const report = () =>
    media.repos.dataItems
      .update(target.event_id, dataId!, { progress: reached, updated_at: Date.now() })
      .then(() => publishDataItem(media.app, target.event_id, dataId!));
  const playback = await playbackVersion(ffmpegPath, input, workDir, poster, {
    signal,
    onProgress: (fraction) => {
      if (!dataId || fraction <= reached) return;
      reached = Math.floor(fraction * 100) / 100;
      media.progress.run(dataId, report);
    },
  });
  if (dataId) media.progress.cancel(dataId);
  const playbackKey = derivativeKey(key, 'playback', 'mp4');
  await media.storage.put(playbackKey, playback, 'video/mp4');
  return {
    posterKey,
    playbackKey,
    orientation: poster.orientation,
    durationSeconds: poster.durationSeconds ?? null,
  };
}
