import type { UploadTarget } from '@ovento/protocol';
import type { UploadTargetRow } from '../db/upload-targets.js';

/** How a file travels to its target (see the protocol's `UploadTarget`): images by PUT, videos by POST form, or by PUT where set so. */
export type Transfer = 'PUT' | 'POST';

/** A stored file as the look for landed uploads sees it. */
export interface StoredObject {
  size: number;
  /** The type a bucket was told when the file was sent to it; the media folder keeps none. */
  contentType: string | undefined;
  /** The first bytes, for the format check. */
  head: Buffer;
}

/** A local file that holds a stored object while it is processed. */
export interface LocalCopy {
  path: string;
  release(): Promise<void>;
}

/**
 * Where media lives: the service's own media folder (the default), or an S3-compatible bucket.
 * Keys are made by the service (keys.ts) and checked before they reach a storage.
 */
export interface MediaStorage {
  /** What the client is given for a freshly signed target, to send its file by `transfer`. */
  clientTarget(target: UploadTargetRow, signature: string, origin: string, transfer: Transfer): UploadTarget;
  localCopy(key: string): Promise<LocalCopy>;
  /** The file stored under `key`, or undefined while there is none. */
  stat(key: string): Promise<StoredObject | undefined>;
  /** Moves a finished local file into the storage under `key`. */
  put(key: string, path: string, contentType: string): Promise<void>;
  /** Deletes what is stored under `key`; a key already gone is not an error. */
  remove(key: string): Promise<void>;
}
