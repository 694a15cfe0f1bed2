import type { FastifyInstance } from 'fastify';
import type { OperationAnswer } from '@ovento/protocol';
import type { Principal } from '../auth/sessions.js';
import type { DataItemRow, DataItemUpdate } from '../db/schema.js';
import type { UploadTargetRow } from '../db/upload-targets.js';
import { publishDataItem, publishDataItemRemoval } from '../stream/publish.js';
import type { IncomingFile } from './incoming-file.js';
import { JobQueue } from './job-queue.js';
import { KIND_RULES } from './kinds.js';
import { MediaError } from './media-error.js';
import { processUpload } from './processing.js';
import { signUploads, transferOf, type SignItem } from './signing.js';
import type { MediaSettings } from './settings.js';
import type { MediaStorage, Transfer } from './storage.js';
import { verifyTarget } from './target-signature.js';
import { KeyedThrottle } from './throttle.js';

/** Progress of one item reaches the event at most this often. */
export const PROGRESS_BROADCAST_MS = 1000;

const UNPROCESSED_PER_SWEEP = 500;
const STALE_PER_SWEEP = 500;
/** Longer than any upload request may last (the server's request timeout, main.ts). */
export const UPLOAD_IN_FLIGHT_MS = 60 * 60 * 1000;

const TARGET_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** What the target's signature was presented with. */
export interface Presented {
  expires: unknown;
  signature: unknown;
  /** The object key: the form's field, or the resumable upload's id. */
  key?: unknown;
}

/**
 * The media pipeline of one service instance: the targets, the completion of uploads and the
 * background processing that makes their items ready.
 */
export class MediaService {
  readonly jobs: JobQueue;
  readonly progress: KeyedThrottle;
  /** Aborted when the service stops: running processing stops and leaves its work for the next start. */
  readonly stopping = new AbortController();
  /** Targets with an upload streaming in; a second upload through one of them is refused. */
  private readonly receiving = new Set<string>();
  /** Completed uploads queued or being processed here, so a sweep does not queue them twice. */
  private readonly processing = new Set<string>();

  constructor(
    readonly app: FastifyInstance,
    readonly settings: MediaSettings,
    readonly storage: MediaStorage,
    readonly signingKey: Buffer,
    /** This instance's folder for derivatives being made. */
    readonly workDir: string,
  ) {
    const log = app.log.child({ module: 'media' });
    this.jobs = new JobQueue(settings.processingConcurrency, (err) => log.error({ err }, 'media processing failed'));
    this.progress = new KeyedThrottle(PROGRESS_BROADCAST_MS, (err) => log.error({ err }, 'progress push failed'));
  }

  get repos() {
    return this.app.services.repos;
  }

  /**
   * Deletes the stored files of a deleted item: the original and its derivatives. Absolute URLs are
   * not ours; a file that cannot be deleted is logged and leaves the others to go.
   */
  async removeItemFiles(
    item: Pick<DataItemRow, 'media_key' | 'webp_key' | 'webm_key' | 'large_key' | 'poster_key'>,
  ): Promise<void> {
    for (const key of [item.media_key, item.webp_key, item.webm_key, item.large_key, item.poster_key]) {
      if (!key || /^https?:\/\//i.test(key)) continue;
      await this.storage
        .remove(key)
        .catch((err: unknown) => this.app.log.error({ err, key }, 'media file of a deleted item not deleted'));
    }
  }

  /** The answer to a signing request: a target per queued file, or the refusal of them all. */
  sign(principal: Principal, items: SignItem[], origin: string): Promise<OperationAnswer<'handle-upload'>> {
    return signUploads(this, principal, items, origin);
  }

  /**
   * The target a request names, when the request proves it may use it now, by the transfer it was
   * signed for; any video's target may also go by the resumable upload of its object.
   */
  async openTarget(targetId: string, presented: Presented, transfer: Transfer | 'resumable'): Promise<UploadTargetRow> {
    const target = TARGET_ID.test(targetId) ? await this.repos.uploadTargets.byId(targetId) : undefined;
    const genuine =
      target !== undefined &&
      (transfer === 'resumable' ? target.file_type === 'video' : transferOf(this, target) === transfer) &&
      presented.expires === String(target.expires_at) &&
      // The upload a resumable request names is checked against the target by its caller.
      (transfer !== 'POST' || presented.key === target.object_key) &&
      verifyTarget(this.signingKey, target, presented.signature);
    if (!genuine) throw new MediaError(403, 'upload_target_invalid');
    if (Date.now() > target.expires_at) throw new MediaError(410, 'upload_target_expired');
    // A used target takes nothing more; a retry of the file it took (its answer was lost) is acknowledged.
    if (target.used_at !== null && !(await this.alreadyReceived(target))) {
      throw new MediaError(409, 'upload_target_used');
    }
    return target;
  }

  /** Holds the target for one upload at a time; the returned function lets it go. */
  hold(target: UploadTargetRow): () => void {
    if (this.receiving.has(target.target_id)) throw new MediaError(409, 'upload_target_used');
    this.receiving.add(target.target_id);
    return () => this.receiving.delete(target.target_id);
  }

  /**
   * Whether the file of this target is already in (through this target or another one signed for
   * the same queue file), or its item was deleted since: then an upload is acknowledged and
   * nothing is written.
   */
  async alreadyReceived(target: UploadTargetRow): Promise<boolean> {
    if (KIND_RULES[target.upload_kind].itemType) {
      if (!target.data_id) return true;
      const item = await this.repos.dataItems.byId(target.event_id, target.data_id);
      return !item || (item.status !== 'uploading' && item.status !== 'failed');
    }
    return this.repos.uploadTargets.fileCompleted(target.event_id, target.user_id, target.file_name);
  }

  /** Uses up a target whose upload is answered without storing anything; one used already stays as it is. */
  async acknowledge(target: UploadTargetRow): Promise<void> {
    const now = Date.now();
    if (await this.repos.uploadTargets.claim(target.target_id, now)) {
      await this.repos.uploadTargets.markProcessed(target.target_id, now);
    }
  }

  /**
   * A whole upload has arrived at the local target: it is published under its key, then
   * recorded. A crash between the two leaves a file at the key of an unused target, which the
   * look for landed uploads finds (see landed.ts).
   */
  async complete(target: UploadTargetRow, file: Pick<IncomingFile, 'path' | 'bytes' | 'discard'>): Promise<void> {
    if (await this.alreadyReceived(target)) {
      await file.discard();
      await this.acknowledge(target);
      return;
    }
    await this.storage.put(target.object_key, file.path, target.content_type ?? 'application/octet-stream');
    if (!(await this.stored(target, file.bytes))) throw new MediaError(409, 'upload_target_used');
  }

  /**
   * The file of a target is in the storage under its key: the target is used and the item holds
   * the file in one step, and is "processing" until processed. False when the target was used
   * for another file meanwhile; true, without doing anything, when this file was recorded by
   * another way first (a second upload of the same queued file, or the look for landed uploads).
   */
  async stored(target: UploadTargetRow, size: number): Promise<boolean> {
    if (!(await this.record(target, size))) return this.alreadyReceived(target);
    this.app.metrics.uploadBytes.inc({ kind: target.upload_kind }, size);
    if (target.data_id) {
      this.progress.cancel(target.data_id);
      await publishDataItem(this.app, target.event_id, target.data_id);
    }
    this.process(target);
    return true;
  }

  /** Marks the target used and puts its file on its item, both or neither; false when the target was used already. */
  private record(target: UploadTargetRow, size: number): Promise<boolean> {
    const now = Date.now();
    return this.app.services.db.transaction().execute(async (trx) => {
      if (!(await this.repos.uploadTargets.claim(target.target_id, now, trx))) return false;
      if (target.data_id) {
        await this.repos.dataItems.update(target.event_id, target.data_id, fileOnItem(target, size, now), trx);
      }
      return true;
    });
  }

  /** Queues the processing of a stored upload; the instance that claims it when its turn comes makes it. */
  process(target: UploadTargetRow): void {
    if (this.processing.has(target.target_id)) return;
    this.processing.add(target.target_id);
    this.app.log.debug({ targetId: target.target_id }, 'upload queued for processing');
    this.jobs.push(() => processUpload(this, target).finally(() => this.processing.delete(target.target_id)));
  }

  /**
   * Removes, for everyone, the items whose bytes never came: quiet for a target's lifetime, with
   * every target of theirs expired long enough ago that no upload through one can still be under
   * way (a request lasts at most `UPLOAD_IN_FLIGHT_MS`). The phone that still has the file signs it
   * again and makes the item anew.
   */
  async expirePlaceholders(now: number = Date.now()): Promise<void> {
    const quietSince = now - this.settings.targetTtlSeconds * 1000;
    const expiredBefore = now - UPLOAD_IN_FLIGHT_MS;
    for (const item of await this.repos.placeholders.stale(quietSince, expiredBefore, STALE_PER_SWEEP)) {
      if (await this.repos.placeholders.remove(item, quietSince, expiredBefore)) {
        this.progress.cancel(item.data_id);
        await publishDataItemRemoval(this.app, item.event_id, item);
      }
    }
  }

  /** Queues the completed uploads that no instance processes: left by a restart or by an instance gone. */
  async takeOverUnprocessed(): Promise<void> {
    for (const target of await this.repos.uploadTargets.unprocessed(Date.now(), UNPROCESSED_PER_SWEEP)) {
      this.process(target);
    }
  }
}

/** What an item holds once its upload's file is in: the file, and "processing" until it is processed. */
export function fileOnItem(target: UploadTargetRow, size: number, now: number): DataItemUpdate {
  return {
    status: 'processing',
    progress: 1,
    media_key: target.object_key,
    mime_type: target.content_type,
    size_bytes: size,
    updated_at: now,
  };
}
