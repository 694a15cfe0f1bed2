import { randomUUID } from 'node:crypto';
import type { FileRefusal, OperationSuccess, RefusedFile, SignedFile, UploadItem } from '@ovento/protocol';
import type { Principal } from '../auth/sessions.js';
import type { Executor } from '../db/database.js';
import type { UploadTargetRow } from '../db/upload-targets.js';
import { publishDataItem } from '../stream/publish.js';
import { newObjectKey } from './keys.js';
import { KIND_RULES, queueFile } from './kinds.js';
import { resumableTarget } from './resumable-target.js';
import type { MediaService } from './service.js';
import type { Transfer } from './storage.js';
import { signTarget } from './target-signature.js';

/** What signing reads of a queued file. */
export type SignItem = Pick<UploadItem, 'fileName' | 'type' | 'orientation'>;

/** Images go by PUT; videos by POST form, or by PUT where the store takes no forms. */
export function transferOf(media: MediaService, target: Pick<UploadTargetRow, 'file_type'>): Transfer {
  return target.file_type === 'image' || media.settings.videoTarget === 'put' ? 'PUT' : 'POST';
}

/**
 * What signing one file came to: its target; why it has none; or none this time, the user having
 * as many new items waiting for their bytes as they may.
 */
type Outcome =
  { target: UploadTargetRow; announce: string | undefined; created: boolean } | { refused: FileRefusal } | 'later';

/**
 * Signs a target for every acceptable queued file of the request, creating the data item each
 * photo, video or wish stands for; every other file is answered with its reason, so one odd file
 * never holds back the rest. Signing a file again (a renewal, a restore) reuses its item and its
 * object key; a file already received gets a target that acknowledges it without storing anything.
 * New items past the user's allowance of waiting ones get no target this time and are left out of
 * the answer: the client asks for them again later, when some of the others have arrived.
 */
export async function signUploads(
  media: MediaService,
  principal: Principal,
  items: SignItem[],
  origin: string,
): Promise<OperationSuccess<'handle-upload'>> {
  const { db, repos } = media.app.services;
  const admin = principal.membership.role === 'admin';
  const refused: RefusedFile[] = [];
  const refuse = (fileName: string, comment_id: FileRefusal) => refused.push({ fileName, comment_id });

  // The same file named twice is signed once; the same name as two kinds cannot be one file.
  const requested = new Map<string, SignItem>();
  for (const item of items) {
    const seen = requested.get(item.fileName);
    if (seen && seen.type !== item.type) {
      refuse(item.fileName, 'invalid_params');
      requested.delete(item.fileName);
      continue;
    }
    if (seen || refused.some((entry) => entry.fileName === item.fileName)) continue;
    if (!queueFile(item.fileName, item.type)) refuse(item.fileName, 'upload_unsupported_type');
    else if (KIND_RULES[item.type].adminOnly && !admin) refuse(item.fileName, 'unauthorized_access');
    else requested.set(item.fileName, item);
  }

  const now = Date.now();
  const signed = await db.transaction().execute(async (trx) => {
    const made: Array<{ target: UploadTargetRow; announce: string | undefined }> = [];
    // Every item made here shows as a card to every guest until its bytes come.
    const allowance = {
      waiting: await repos.placeholders.countOf(principal.event.event_id, principal.person.person_id, trx),
      wishSigned: false,
    };
    for (const item of requested.values()) {
      const outcome = await signFile(media, principal, item, now, allowance, trx);
      if (outcome === 'later') continue;
      if ('refused' in outcome) {
        refuse(item.fileName, outcome.refused);
        continue;
      }
      if (outcome.created) {
        allowance.waiting++;
        allowance.wishSigned ||= KIND_RULES[item.type].itemType === 'dedication';
      }
      made.push(outcome);
    }
    return made;
  });

  const eventId = principal.event.event_id;
  for (const { announce } of signed) if (announce) await publishDataItem(media.app, eventId, announce);
  const data = signed.map(({ target }): SignedFile => {
    const signature = signTarget(media.signingKey, target);
    const file = {
      fileName: target.file_name,
      fileType: target.file_type,
      ...media.storage.clientTarget(target, signature, origin, transferOf(media, target)),
      signed_timestamp: now,
    };
    return target.file_type === 'video'
      ? { ...file, tus: resumableTarget(target, signature, origin, media.settings.resumableMinBytes) }
      : file;
  });
  return { success: true, data, refused };
}

/**
 * One file's target and, for a new photo, video or wish, its item; or the reason it gets none,
 * found before anything of it is written.
 */
async function signFile(
  media: MediaService,
  principal: Principal,
  { fileName, type, orientation }: SignItem,
  now: number,
  allowance: { waiting: number; wishSigned: boolean },
  trx: Executor,
): Promise<Outcome> {
  const { repos } = media.app.services;
  const eventId = principal.event.event_id;
  const userId = principal.person.person_id;
  const rule = KIND_RULES[type];
  const previous = await repos.uploadTargets.latestForFile(eventId, userId, fileName, trx);
  if (previous && previous.upload_kind !== type) return { refused: 'invalid_params' };
  const { extension, contentType } = queueFile(fileName, type)!;

  let dataId: string | null = null;
  let announce: string | undefined;
  let created = false;
  if (rule.itemType) {
    const item = await repos.dataItems.byFileName(eventId, userId, fileName, trx);
    if (item) {
      if (item.type !== rule.itemType) return { refused: 'invalid_params' };
      dataId = item.data_id;
      if (item.status === 'failed') {
        await repos.dataItems.update(eventId, dataId, { status: 'uploading', updated_at: now }, trx);
        announce = dataId;
      }
    } else if (!previous) {
      if (
        rule.itemType === 'dedication' &&
        (allowance.wishSigned || (await repos.dataItems.hasDedication(eventId, userId, trx)))
      ) {
        return { refused: 'dedications.dedication_already_uploaded' };
      }
      if (allowance.waiting >= media.settings.waitingPerUser) return 'later';
      created = true;
      dataId = randomUUID();
      await repos.dataItems.create(
        {
          data_id: dataId,
          event_id: eventId,
          user_id: userId,
          type: rule.itemType,
          status: 'uploading',
          progress: 0,
          file_name: fileName,
          // The phone's word for a photo's shape, until the derivatives tell.
          orientation: rule.itemType === 'photo' ? (orientation ?? null) : null,
          timestamp: now,
          created_at: now,
          updated_at: now,
        },
        trx,
      );
      announce = dataId;
    }
    // Signed before and no item now: it was deleted, and its target only acknowledges.
  }

  const target = await repos.uploadTargets.create(
    {
      target_id: randomUUID(),
      event_id: eventId,
      user_id: userId,
      file_name: fileName,
      upload_kind: type,
      file_type: rule.fileType,
      // One object per queue file, so every target of a file writes the same object.
      object_key: previous?.object_key ?? newObjectKey(eventId, type, extension),
      content_type: contentType,
      max_bytes: media.settings.maxBytes[type],
      data_id: dataId,
      created_at: now,
      expires_at: now + media.settings.targetTtlSeconds * 1000,
      used_at: null,
      processed_at: null,
    },
    trx,
  );
  return { target, announce, created };
}
