import { randomUUID } from 'node:crypto';
import { copyFile, open, mkdir, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { UploadTargetRow } from '../db/upload-targets.js';
import { isStoredKey } from './keys.js';
import type { UploadTarget } from '@ovento/protocol';
import { SNIFF_BYTES } from './sniff.js';
import type { LocalCopy, MediaStorage, StoredObject, Transfer } from './storage.js';
import { PRIVATE_DIR } from '../private-modes.js';

/** Route of the local targets; the target id follows. */
export const UPLOAD_PATH = '/media/upload';
/** Unfinished uploads, a folder per instance; no key can name this folder. */
export const INCOMING_FOLDER = '.incoming';

/**
 * The media folder: the service is the upload target and keeps every file under its key. Several
 * instances may share it (network storage): each receives into its own folder of ".incoming",
 * on the same file system, so that a finished upload is published by one rename.
 */
export class LocalStorage implements MediaStorage {
  constructor(
    readonly root: string,
    /** This instance's folder for uploads streaming in, under `root`/.incoming. */
    readonly incomingDir: string,
  ) {}

  /** The file of a key; throws for anything that is not a key the service makes. */
  pathOf(key: string): string {
    if (!isStoredKey(key)) throw new Error('not a storage key');
    return join(this.root, ...key.split('/'));
  }

  clientTarget(target: UploadTargetRow, signature: string, origin: string, transfer: Transfer): UploadTarget {
    const url = `${origin}${UPLOAD_PATH}/${target.target_id}`;
    const expires = String(target.expires_at);
    if (transfer === 'PUT') {
      return { signedUrl: `${url}?${new URLSearchParams({ expires, signature })}` };
    }
    return { form: { url, fields: { key: target.object_key, expires, signature } } };
  }

  async localCopy(key: string): Promise<LocalCopy> {
    return { path: this.pathOf(key), release: async () => {} };
  }

  async stat(key: string): Promise<StoredObject | undefined> {
    let file;
    try {
      file = await open(this.pathOf(key), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    try {
      const { size } = await file.stat();
      const head = Buffer.alloc(SNIFF_BYTES);
      const { bytesRead } = await file.read(head, 0, SNIFF_BYTES, 0);
      return { size, contentType: undefined, head: head.subarray(0, bytesRead) };
    } finally {
      await file.close();
    }
  }

  /**
   * Publishes a file: one rename, so a reader sees all of it or nothing. A file made on another
   * file system (a derivative in the work folder) is first copied next to the media.
   */
  async put(key: string, path: string): Promise<void> {
    const target = this.pathOf(key);
    await mkdir(dirname(target), { recursive: true, mode: PRIVATE_DIR });
    try {
      await rename(path, target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      await mkdir(this.incomingDir, { recursive: true, mode: PRIVATE_DIR });
      const near = join(this.incomingDir, `${randomUUID()}.copy`);
      await copyFile(path, near);
      await rename(near, target);
      await rm(path, { force: true });
    }
    // The rename itself must survive a crash too, once the client has been told the upload is in.
    const folder = await open(dirname(target), 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  }

  async remove(key: string): Promise<void> {
    await rm(this.pathOf(key), { force: true });
  }
}
