import type { UploadTargetRow } from '../db/upload-targets.js';
import { publishDataItem } from '../stream/publish.js';
import type { MediaService } from './service.js';
import { sniff } from './sniff.js';

/** Uploads through presigned targets may still be landing this long after their targets expired. */
const LANDING_MS = 2 * 60 * 60 * 1000;
const MIN_RECHECK_MS = 10_000;
const MAX_RECHECK_MS = 5 * 60 * 1000;

/** A target is looked at again after half its age, within bounds: often while fresh, rarely once old. */
function nextCheck(target: UploadTargetRow, now: number): number {
  return now + Math.min(MAX_RECHECK_MS, Math.max(MIN_RECHECK_MS, (now - target.created_at) / 2));
}

/**
 * A file at the key of an unused target completes its upload as the target would have. With
 * object storage the client's upload never passes through the service, so this is how the
 * service learns of it; with the media folder it finds a file the service published and could
 * not record before it stopped. A file that breaks the target's terms (too large, not of its
 * kind) is deleted and its item marked "failed".
 */
export async function checkLandedUpload(media: MediaService, target: UploadTargetRow): Promise<void> {
  const object = await media.storage.stat(target.object_key);
  if (!object) return;
  if (await media.alreadyReceived(target)) return media.acknowledge(target);
  // The media folder keeps no content type: only what the client declared to a bucket is checked.
  const declared =
    object.contentType === undefined || object.contentType.toLowerCase().startsWith(`${target.file_type}/`);
  if (object.size > target.max_bytes || sniff(object.head) !== target.file_type || !declared) {
    if (!(await media.repos.uploadTargets.claim(target.target_id, Date.now()))) return;
    media.app.log.warn({ targetId: target.target_id, size: object.size }, 'uploaded object refused');
    await media.storage.remove(target.object_key);
    await media.repos.uploadTargets.markProcessed(target.target_id, Date.now());
    if (target.data_id) {
      await media.repos.dataItems.update(target.event_id, target.data_id, { status: 'failed', updated_at: Date.now() });
      await publishDataItem(media.app, target.event_id, target.data_id);
    }
    return;
  }
  await media.stored(target, object.size);
}

/**
 * One round of looks into the storage, at most `budget` of them: the targets most overdue first,
 * fair across events. Each look is taken in the database first, so instances share the work
 * rather than repeat it. The client's report that all bytes are sent (below) looks at once.
 */
export async function checkLandedUploads(media: MediaService, budget: number): Promise<void> {
  const targets = media.repos.uploadTargets;
  const now = Date.now();
  for (const target of await targets.dueForCheck(now - LANDING_MS, now, budget)) {
    if (await targets.takeCheck(target, nextCheck(target, now))) await checkLandedUpload(media, target);
  }
}

/** The uploader says all bytes are sent: look for the file's object now rather than at the next round. */
export async function checkFileUpload(
  media: MediaService,
  sender: { eventId: string; userId: string },
  fileName: string,
): Promise<void> {
  const target = await media.repos.uploadTargets.latestForFile(sender.eventId, sender.userId, fileName);
  if (target && target.used_at === null) await checkLandedUpload(media, target);
}
