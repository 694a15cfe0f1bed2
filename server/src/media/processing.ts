import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { UploadTargetRow } from '../db/upload-targets.js';
import { publishPersonChange } from '../stream/person-change.js';
import { publishDataItem, publishEvent } from '../stream/publish.js';
import { PICTURE_SIZE, ffmpegAvailable, photoDerivatives, pictureDerivative, videoPoster } from './derivatives.js';
import { derivativeKey } from './keys.js';
import { KIND_RULES } from './kinds.js';
import type { MediaService } from './service.js';
import { PRIVATE_DIR } from '../private-modes.js';

/** How long a claim on an upload's processing holds; renewed while the processing runs. */
const PROCESSING_LEASE_MS = 5 * 60 * 1000;
const LEASE_RENEWAL_MS = PROCESSING_LEASE_MS / 3;

/**
 * Makes what a stored upload needs to be shown, then makes it ready: a photo's WebP and large
 * version, a video's poster, a person's or an event's picture. A failure marks the item "failed"
 * rather than leaving it "processing". Either way the upload counts as processed. Only the
 * instance that claims the upload's lease processes it; the others leave it.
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
  let workDir: string | undefined;
  try {
    await mkdir(media.workDir, { recursive: true, mode: PRIVATE_DIR });
    workDir = await mkdtemp(join(media.workDir, 'processing-'));
    await derive(media, target, workDir);
  } catch (err) {
    media.app.log.warn({ err, targetId: target.target_id, kind: target.upload_kind }, 'upload could not be processed');
    if (target.data_id) {
      await repos.dataItems.update(target.event_id, target.data_id, { status: 'failed', updated_at: Date.now() });
      await publishDataItem(media.app, target.event_id, target.data_id);
    }
  } finally {
    clearInterval(renewal);
    if (workDir) await rm(workDir, { recursive: true, force: true });
    await repos.uploadTargets.markProcessed(target.target_id, Date.now());
    media.app.log.info({ targetId: target.target_id, kind: target.upload_kind }, 'upload processed');
  }
}

async function derive(media: MediaService, target: UploadTargetRow, workDir: string): Promise<void> {
  const { storage, repos } = media;
  const { event_id: eventId, user_id: userId, object_key: key } = target;
  const now = Date.now();
  // An item deleted since its upload needs nothing more.
  if (KIND_RULES[target.upload_kind].itemType && !target.data_id) return;

  if (target.upload_kind === 'event_video_url') {
    await repos.events.update(eventId, { event_video_url: key, updated_at: now });
    return publishEvent(media.app, eventId);
  }

  const original = await storage.localCopy(key);
  try {
    switch (target.upload_kind) {
      case 'photo': {
        const made = await photoDerivatives(original.path, workDir);
        const webpKey = derivativeKey(key, 'display', 'webp');
        const largeKey = derivativeKey(key, 'large', 'jpg');
        await storage.put(webpKey, made.display, 'image/webp');
        await storage.put(largeKey, made.large, 'image/jpeg');
        await repos.dataItems.update(eventId, target.data_id!, {
          status: 'ready',
          webp_key: webpKey,
          large_key: largeKey,
          orientation: made.orientation,
          updated_at: now,
        });
        return publishDataItem(media.app, eventId, target.data_id!);
      }
      case 'video':
      case 'dedication': {
        const { ffmpegPath } = media.settings;
        const poster = (await ffmpegAvailable(ffmpegPath))
          ? await videoPoster(ffmpegPath, original.path, workDir)
          : undefined;
        let posterKey: string | null = null;
        if (poster) {
          posterKey = derivativeKey(key, 'poster', 'jpg');
          await storage.put(posterKey, poster.path, 'image/jpeg');
        } else {
          media.app.log.info({ targetId: target.target_id }, 'video ready without a poster');
        }
        await repos.dataItems.update(eventId, target.data_id!, {
          status: 'ready',
          poster_key: posterKey,
          orientation: poster?.orientation ?? null,
          duration_seconds: poster?.durationSeconds ?? null,
          updated_at: now,
        });
        return publishDataItem(media.app, eventId, target.data_id!);
      }
      case 'profile_picture': {
        const pictureKey = derivativeKey(key, 'picture', 'jpg');
        await storage.put(
          pictureKey,
          await pictureDerivative(original.path, workDir, PICTURE_SIZE.profile_picture),
          'image/jpeg',
        );
        await repos.people.update(userId, { profile_picture: pictureKey, updated_at: now });
        return publishPersonChange(media.app, eventId, userId, { cardsChanged: true });
      }
      case 'event_image_url': {
        const pictureKey = derivativeKey(key, 'picture', 'jpg');
        await storage.put(
          pictureKey,
          await pictureDerivative(original.path, workDir, PICTURE_SIZE.event_image_url),
          'image/jpeg',
        );
        await repos.events.update(eventId, { event_image_url: pictureKey, updated_at: now });
        return publishEvent(media.app, eventId);
      }
    }
  } finally {
    await original.release();
  }
}
