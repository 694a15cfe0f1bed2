import type { UploadTargetRow } from '../db/upload-targets.js';
import { socketOrigin } from '../stream/origin.js';
import { publishDataItem } from '../stream/publish.js';
import type { MediaService } from './service.js';
import { sniff } from './sniff.js';

/** Uploads through presigned targets may still be landing this long after their targets expired. */
const LANDING_MS = 2 * 60 * 60 * 1000;
const TARGETS_PER_ROUND = 200;

/**
 * With object storage the client's upload never passes through the service, so the service
 * looks for it: an object at the target's key, of an allowed size and of the right kind of
 * content, completes the upload as the local target would. An object that breaks the target's
 * terms is deleted and its item marked "failed".
 */
export async function checkObjectUpload(media: MediaService, target: UploadTargetRow): Promise<void> {
  const object = await media.storage.stat(target.object_key);
  if (!object) return;
  if (await media.alreadyReceived(target)) return media.acknowledge(target);
  if (!(await media.repos.uploadTargets.claim(target.target_id, Date.now()))) return;
  const origin = socketOrigin(media.app);
  if (object.size > target.max_bytes || sniff(object.head) !== target.file_type) {
    media.app.log.warn({ targetId: target.target_id, size: object.size }, 'uploaded object refused');
    await media.storage.remove(target.object_key);
    await media.repos.uploadTargets.markProcessed(target.target_id, Date.now());
    if (target.data_id) {
      await media.repos.dataItems.update(target.event_id, target.data_id, { status: 'failed', updated_at: Date.now() });
      await publishDataItem(media.app, target.event_id, target.data_id, origin);
    }
    return;
  }
  await media.stored(target, object.size, origin);
}

/** One round over the targets an upload may be in flight on. */
export async function checkObjectUploads(media: MediaService): Promise<void> {
  const targets = await media.repos.uploadTargets.awaitingUpload(Date.now() - LANDING_MS, TARGETS_PER_ROUND);
  for (const target of targets) await checkObjectUpload(media, target);
}

/** The uploader says all bytes are sent: look for the file's object now rather than at the next round. */
export async function checkFileUpload(media: MediaService, eventId: string, userId: string, fileName: string): Promise<void> {
  const target = await media.repos.uploadTargets.latestForFile(eventId, userId, fileName);
  if (target && target.used_at === null) await checkObjectUpload(media, target);
}
