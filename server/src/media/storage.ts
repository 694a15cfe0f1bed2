import type { UploadTargetRow } from '../db/upload-targets.js';

/** Where the client sends one file: a URL for an image PUT, or a form for a video POST. */
export type ClientTarget = { signedUrl: string } | { form: { url: string; fields: Record<string, string> } };

/** A stored object as the completion check sees it. */
export interface StoredObject {
  size: number;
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
  /** True when the service itself receives the uploads (the local targets). */
  readonly receivesUploads: boolean;
  /** What the client is given for a freshly signed target. */
  clientTarget(target: UploadTargetRow, signature: string, origin: string): ClientTarget;
  /** The object as uploaded, or undefined while there is none. */
  stat(key: string): Promise<StoredObject | undefined>;
  localCopy(key: string): Promise<LocalCopy>;
  /** Moves a finished local file into the storage under `key`. */
  put(key: string, path: string, contentType: string): Promise<void>;
  remove(key: string): Promise<void>;
}
