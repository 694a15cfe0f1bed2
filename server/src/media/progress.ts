import type { ProgressFrame, UploadKind, UploadStatusFrame } from '@ovento/protocol';
import type { DataItemRow } from '../db/schema.js';
import type { Principal, RealtimeHub } from '../realtime/index.js';
import { publishDataItem } from '../stream/publish.js';
import { KIND_RULES } from './kinds.js';
import { checkFileUpload } from './landed.js';
import { ObjectStorage } from './object-storage.js';
import type { MediaService } from './service.js';

/** The sender's own item for a queue file, or undefined: nobody moves another user's upload. */
async function ownItem(
  media: MediaService,
  sender: Principal,
  fileName: string,
  kind: UploadKind,
): Promise<DataItemRow | undefined> {
  const itemType = KIND_RULES[kind].itemType;
  if (!itemType) return undefined;
  const item = await media.repos.dataItems.byFileName(sender.eventId, sender.userId, fileName);
  return item?.type === itemType ? item : undefined;
}

/** A "progress" frame of the uploader: the item grows, and the event sees it at most once a second. */
export async function onProgress(media: MediaService, sender: Principal, frame: ProgressFrame): Promise<void> {
  const item = await ownItem(media, sender, frame.fileName, frame.fileType);
  // Only a transfer in flight moves; a failed one that the client sends again is in flight anew.
  if (!item || (item.status !== 'uploading' && item.status !== 'failed')) return;
  if (item.status === 'uploading' && item.progress === frame.progress) return;
  await media.repos.dataItems.update(sender.eventId, item.data_id, {
    status: 'uploading',
    progress: frame.progress,
    updated_at: Date.now(),
  });
  media.progress.run(item.data_id, () => publishDataItem(media.app, sender.eventId, item.data_id));
  // An upload straight to object storage is complete once its object is there.
  if (frame.progress === 1 && media.storage instanceof ObjectStorage) {
    await checkFileUpload(media, sender, frame.fileName);
  }
}

/** A "status" frame of the uploader: its transfer failed; the item says so until it is sent again. */
export async function onUploadStatus(media: MediaService, sender: Principal, frame: UploadStatusFrame): Promise<void> {
  const item = await ownItem(media, sender, frame.fileName, frame.fileType);
  if (item?.status !== 'uploading') return;
  await media.repos.dataItems.update(sender.eventId, item.data_id, { status: 'failed', updated_at: Date.now() });
  media.progress.cancel(item.data_id);
  await publishDataItem(media.app, sender.eventId, item.data_id);
}

export function handleUploadFrames(hub: RealtimeHub, media: MediaService): void {
  hub.handle('progress', (sender, frame) => onProgress(media, sender, frame));
  hub.handle('status', (sender, frame) => onUploadStatus(media, sender, frame));
}
