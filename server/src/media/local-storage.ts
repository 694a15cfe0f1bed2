import { open, mkdir, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { UploadTargetRow } from '../db/upload-targets.js';
import { isStoredKey } from './keys.js';
import type { ClientTarget, LocalCopy, MediaStorage } from './storage.js';

/** Route of the local targets; the target id follows. */
export const UPLOAD_PATH = '/media/upload';
/** Unfinished uploads and derivatives; no key can name this folder. */
export const INCOMING_FOLDER = '.incoming';

/** The media folder: the service is the upload target and keeps every file under its key. */
export class LocalStorage implements MediaStorage {
  readonly incomingDir: string;

  constructor(readonly root: string) {
    this.incomingDir = join(root, INCOMING_FOLDER);
  }

  /** The file of a key; throws for anything that is not a key the service makes. */
  pathOf(key: string): string {
    if (!isStoredKey(key)) throw new Error('not a storage key');
    return join(this.root, ...key.split('/'));
  }

  clientTarget(target: UploadTargetRow, signature: string, origin: string): ClientTarget {
    const url = `${origin}${UPLOAD_PATH}/${target.target_id}`;
    const expires = String(target.expires_at);
    if (target.file_type === 'image') {
      return { signedUrl: `${url}?${new URLSearchParams({ expires, signature })}` };
    }
    return { form: { url, fields: { key: target.object_key, expires, signature } } };
  }

  async localCopy(key: string): Promise<LocalCopy> {
    return { path: this.pathOf(key), release: async () => {} };
  }

  /** Publishes a file: one rename, so a reader sees all of it or nothing. */
  async put(key: string, path: string): Promise<void> {
    const target = this.pathOf(key);
    await mkdir(dirname(target), { recursive: true });
    await rename(path, target);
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
