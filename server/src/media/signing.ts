import { randomUUID } from 'node:crypto';
import type { OperationAnswer, OperationRefusalKey, SignedFile, UploadItem } from '@ovento/protocol';
import { refusal } from '../api/answers.js';
import type { Principal } from '../auth/sessions.js';
import type { UploadTargetRow } from '../db/upload-targets.js';
import { publishDataItem } from '../stream/publish.js';
import { newObjectKey } from './keys.js';
import { KIND_RULES, queueFile } from './kinds.js';
import type { MediaService } from './service.js';
import type { Transfer } from './storage.js';
import { signTarget } from './target-signature.js';

/** What signing reads of a queued file. */
export type SignItem = Pick<UploadItem, 'fileName' | 'type' | 'orientation'>;

/** Images go by PUT; videos by POST form, or by PUT where the store takes no forms. */
export function transferOf(media: MediaService, target: Pick<UploadTargetRow, 'file_type'>): Transfer {
  return target.file_type === 'image' || media.settings.videoTarget === 'put' ? 'PUT' : 'POST';
}

/** A refusal of the whole request, thrown out of its transaction so that nothing stays written. */
class Refused extends Error {
  constructor(readonly commentId: OperationRefusalKey<'handle-upload'>) {
    super(commentId);
  }
}

/**
 * Signs a target for every requested queue file, creating the data item each photo, video or
 * wish stands for. Signing a file again (a renewal, a restore) reuses its item and its object
 * key; a file already received gets a target that acknowledges it without storing anything.
 * Every item is checked before anything is written: one refused item refuses the request. New
 * items past the user's allowance of waiting ones get no target this time.
 */
export async function signUploads(
  media: MediaService,
  principal: Principal,
  items: SignItem[],
  origin: string,
): Promise<OperationAnswer<'handle-upload'>> {
  const { repos, db } = media.app.services;
  const eventId = principal.event.event_id;
  const userId = principal.person.person_id;
  const admin = principal.membership.role === 'admin';

  const requested = new Map<string, SignItem>();
  for (const item of items) {
    const file = queueFile(item.fileName, item.type);
    const seen = requested.get(item.fileName);
    if (!file || (seen && seen.type !== item.type)) return refusal('invalid_params');
    if (KIND_RULES[item.type].adminOnly && !admin) return refusal('unauthorized_access');
    requested.set(item.fileName, item);
  }

  const now = Date.now();
  let signed: { targets: UploadTargetRow[]; announce: string[] };
  try {
    signed = await db.transaction().execute(async (trx) => {
      const targets: UploadTargetRow[] = [];
      const announce: string[] = [];
      let newWish = false;
      // Every item made here shows as a card to every guest until its bytes come: one user may
      // keep only so many waiting; the files past that are left out of the answer, and the
      // client asks for them again later, when some of the others have arrived.
      let waiting = await repos.placeholders.countOf(eventId, userId, trx);
      for (const { fileName, type, orientation } of requested.values()) {
        const rule = KIND_RULES[type];
        const previous = await repos.uploadTargets.latestForFile(eventId, userId, fileName, trx);
        if (previous && previous.upload_kind !== type) throw new Refused('invalid_params');
        const { extension, contentType } = queueFile(fileName, type)!;

        let dataId: string | null = null;
        if (rule.itemType) {
          const item = await repos.dataItems.byFileName(eventId, userId, fileName, trx);
          if (item) {
            if (item.type !== rule.itemType) throw new Refused('invalid_params');
            dataId = item.data_id;
            if (item.status === 'failed') {
              await repos.dataItems.update(eventId, dataId, { status: 'uploading', updated_at: now }, trx);
              announce.push(dataId);
            }
          } else if (!previous) {
            if (waiting >= media.settings.waitingPerUser) continue;
            waiting++;
            if (rule.itemType === 'dedication') {
              if (newWish || (await repos.dataItems.hasDedication(eventId, userId, trx))) {
                throw new Refused('dedications.dedication_already_uploaded');
              }
              newWish = true;
            }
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
            announce.push(dataId);
          }
          // Signed before and no item now: it was deleted, and its target only acknowledges.
        }

        targets.push(
          await repos.uploadTargets.create(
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
          ),
        );
      }
      return { targets, announce };
    });
  } catch (error) {
    if (error instanceof Refused) return refusal(error.commentId);
    throw error;
  }

  for (const dataId of signed.announce) await publishDataItem(media.app, eventId, dataId);
  const data: SignedFile[] = signed.targets.map((target) => ({
    fileName: target.file_name,
    fileType: target.file_type,
    ...media.storage.clientTarget(target, signTarget(media.signingKey, target), origin, transferOf(media, target)),
    signed_timestamp: now,
  }));
  return { success: true, data };
}
