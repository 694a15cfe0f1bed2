import { realpath, rm } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { DataItemRow } from '../db/schema.js';

type MediaKeys = Pick<DataItemRow, 'media_key' | 'webp_key' | 'webm_key' | 'large_key' | 'poster_key'>;

function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

/**
 * Deletes the files of a deleted item from the media folder: the original and its derivatives.
 * Absolute URLs are not ours to delete; a key that would leave the folder (directly or through a
 * link) is refused and logged. A missing file is already gone; other failures are logged and
 * leave the rest to be deleted.
 */
export async function deleteItemMedia(mediaDir: string, item: MediaKeys, log: FastifyBaseLogger): Promise<void> {
  const keys = [item.media_key, item.webp_key, item.webm_key, item.large_key, item.poster_key];
  let root: string;
  try {
    root = await realpath(resolve(mediaDir));
  } catch {
    return; // no media folder, so no files
  }
  for (const key of keys) {
    if (!key || /^https?:\/\//i.test(key)) continue;
    const path = resolve(root, key);
    if (key.includes('\0') || !inside(root, path)) {
      log.warn({ key }, 'media key outside the media folder: not deleted');
      continue;
    }
    let folder: string;
    try {
      folder = await realpath(dirname(path));
    } catch {
      continue; // its folder is gone, and the file with it
    }
    const target = join(folder, basename(path));
    if (!inside(root, target)) {
      log.warn({ key }, 'media key outside the media folder: not deleted');
      continue;
    }
    try {
      await rm(target, { force: true });
    } catch (err) {
      log.error({ err, key }, 'media file of a deleted item not deleted');
    }
  }
}
