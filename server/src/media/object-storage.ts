import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { UploadTargetRow } from '../db/upload-targets.js';
import { isMediaKey, isStoredKey } from './keys.js';
import type { ObjectStorageSettings } from './settings.js';
import { postPolicyFields, presignUrl } from './sigv4.js';
import { SNIFF_BYTES } from './sniff.js';
import type { UploadTarget } from '@ovento/protocol';
import type { LocalCopy, MediaStorage, StoredObject, Transfer } from './storage.js';
import { PRIVATE_DIR } from '../private-modes.js';

/** What the tus store names the record of an upload it keeps beside the upload's object. */
const UPLOAD_RECORD = '.info';

/** How long the service's own requests to the bucket stay valid. */
const SERVICE_REQUEST_SECONDS = 300;
/** Longest validity a presigned URL may have. */
const MAX_PRESIGN_SECONDS = 7 * 24 * 3600;

/**
 * An S3-compatible bucket: the client uploads straight to it with presigned requests, and the
 * service reads and writes it with presigned requests of its own (no SDK).
 */
export class ObjectStorage implements MediaStorage {
  constructor(
    readonly settings: ObjectStorageSettings,
    private readonly now: () => number = Date.now,
    /** Where objects are copied to while they are processed. */
    private readonly workDir: string = tmpdir(),
  ) {}

  private bucketUrl(): URL {
    const endpoint = new URL(this.settings.endpoint);
    if (this.settings.virtualHosted) return new URL(`${endpoint.protocol}//${this.settings.bucket}.${endpoint.host}/`);
    return new URL(`${endpoint.origin}/${this.settings.bucket}/`);
  }

  /** The URL of a key, or of the record a resumable upload keeps beside a media key ("<key>.info"). */
  private objectUrl(key: string): URL {
    const record = key.endsWith(UPLOAD_RECORD) ? key.slice(0, -UPLOAD_RECORD.length) : undefined;
    if (record !== undefined ? !isMediaKey(record) : !isStoredKey(key)) throw new Error('not a storage key');
    return new URL(key, this.bucketUrl());
  }

  private presign(
    method: 'GET' | 'HEAD' | 'PUT' | 'DELETE',
    key: string,
    headers?: Record<string, string>,
    seconds = SERVICE_REQUEST_SECONDS,
  ): string {
    const { accessKeyId, secretAccessKey, region } = this.settings;
    return presignUrl({
      method,
      url: this.objectUrl(key),
      headers,
      credentials: { accessKeyId, secretAccessKey },
      region,
      expiresSeconds: Math.max(1, Math.min(MAX_PRESIGN_SECONDS, Math.ceil(seconds))),
      now: new Date(this.now()),
    });
  }

  /** A short-lived URL the client may read an object from. */
  downloadUrl(key: string): string {
    return this.presign('GET', key);
  }

  clientTarget(target: UploadTargetRow, _signature: string, _origin: string, transfer: Transfer): UploadTarget {
    const seconds = (target.expires_at - this.now()) / 1000;
    if (transfer === 'PUT' && target.file_type === 'video') {
      // The client sends the type its platform gives (video/quicktime for .mov): it is not signed,
      // and the completion check refuses an object stored as anything but a video.
      return { signedUrl: this.presign('PUT', target.object_key, undefined, seconds) };
    }
    if (transfer === 'PUT') {
      // The size cannot be signed (the client does not say it beforehand): the completion check caps it.
      return {
        signedUrl: this.presign(
          'PUT',
          target.object_key,
          { 'Content-Type': target.content_type ?? 'image/jpeg' },
          seconds,
        ),
      };
    }
    const { accessKeyId, secretAccessKey, region, bucket } = this.settings;
    const fields = postPolicyFields({
      bucket,
      key: target.object_key,
      conditions: [
        ['content-length-range', 1, target.max_bytes],
        ['starts-with', '$Content-Type', 'video/'],
      ],
      credentials: { accessKeyId, secretAccessKey },
      region,
      expiresSeconds: Math.max(1, Math.ceil(seconds)),
      now: new Date(this.now()),
    });
    return { form: { url: this.bucketUrl().toString(), fields } };
  }

  /** Size and entity tag of an object (the MD5 of its bytes, for one uploaded whole), or undefined when none. */
  async head(key: string): Promise<{ size: number; etag: string; contentType: string | undefined } | undefined> {
    const head = await fetch(this.presign('HEAD', key), { method: 'HEAD' });
    if (head.status === 404 || head.status === 403) return undefined;
    if (!head.ok) throw new Error(`object storage answered ${head.status} to HEAD`);
    return {
      size: Number(head.headers.get('content-length') ?? 0),
      etag: (head.headers.get('etag') ?? '').replace(/"/g, ''),
      contentType: head.headers.get('content-type') ?? undefined,
    };
  }

  /** The object as uploaded, or undefined while there is none. */
  async stat(key: string): Promise<StoredObject | undefined> {
    const head = await this.head(key);
    if (!head) return undefined;
    const first = await fetch(this.presign('GET', key), { headers: { Range: `bytes=0-${SNIFF_BYTES - 1}` } });
    if (!first.ok) throw new Error(`object storage answered ${first.status} to a ranged GET`);
    return {
      size: head.size,
      contentType: head.contentType,
      head: Buffer.from(await first.arrayBuffer()).subarray(0, SNIFF_BYTES),
    };
  }

  async localCopy(key: string): Promise<LocalCopy> {
    await mkdir(this.workDir, { recursive: true, mode: PRIVATE_DIR });
    const dir = await mkdtemp(join(this.workDir, 'object-'));
    const release = () => rm(dir, { recursive: true, force: true });
    try {
      const answer = await fetch(this.presign('GET', key));
      if (!answer.ok || !answer.body) throw new Error(`object storage answered ${answer.status} to GET`);
      const path = join(dir, 'original');
      await pipeline(Readable.fromWeb(answer.body), createWriteStream(path));
      return { path, release };
    } catch (error) {
      await release();
      throw error;
    }
  }

  async put(key: string, path: string, contentType: string): Promise<void> {
    await this.upload(key, path, contentType);
    await rm(path, { force: true });
  }

  /** Writes a local file to `key`, keeping the file. */
  async upload(key: string, path: string, contentType: string): Promise<void> {
    const { size } = await stat(path);
    const headers = { 'Content-Type': contentType, 'Content-Length': String(size) };
    const answer = await fetch(this.presign('PUT', key, headers), {
      method: 'PUT',
      headers,
      body: Readable.toWeb(createReadStream(path)) as ReadableStream,
      duplex: 'half',
    });
    if (!answer.ok) throw new Error(`object storage answered ${answer.status} to PUT`);
  }

  /** Deletes the record a finished resumable upload of `key` left beside it. */
  removeUploadRecord(key: string): Promise<void> {
    return this.remove(`${key}${UPLOAD_RECORD}`);
  }

  async remove(key: string): Promise<void> {
    const answer = await fetch(this.presign('DELETE', key), { method: 'DELETE' });
    if (!answer.ok && answer.status !== 404) throw new Error(`object storage answered ${answer.status} to DELETE`);
  }
}
