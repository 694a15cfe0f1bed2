import { lstat, mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { instanceEnded } from '../cluster/instance.js';
import { PRIVATE_DIR } from '../private-modes.js';

/*
 * Temporary files of one instance live in a folder named after it, inside a root that several
 * instances may share (the media folder's ".incoming" on shared storage, a common temporary
 * folder). An instance only ever empties its own folder; a sibling's is removed once its
 * instance is known to have ended (a process of this machine that is gone: a restart), or else
 * once nothing in it has changed for the stale time, which no upload or processing that still
 * runs can reach (each keeps writing its file).
 */

/** Temporary files older than this belong to no upload or processing still running. */
export const STALE_MS = 60 * 60 * 1000;

/** The newest change time of anything in a folder tree, or of the entry itself. */
async function newestChange(path: string): Promise<number> {
  const info = await lstat(path).catch(() => undefined);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(path).catch(() => []))
    newest = Math.max(newest, await newestChange(join(path, entry)));
  return newest;
}

/** Removes the entries of `dir` (other than `keep`) in which nothing changed since `before`. */
export async function removeStale(dir: string, before: number, keep?: string): Promise<void> {
  for (const entry of await readdir(dir).catch(() => [])) {
    if (entry === keep) continue;
    const path = join(dir, entry);
    if ((await newestChange(path)) < before) await rm(path, { recursive: true, force: true });
  }
}

/** Removes the folders under `root` of instances that ended or left them stale, other than `own`. */
export async function removeLeftFolders(root: string, own: string, now: number): Promise<void> {
  for (const entry of await readdir(root).catch(() => [])) {
    if (entry !== own && instanceEnded(entry)) await rm(join(root, entry), { recursive: true, force: true });
  }
  await removeStale(root, now - STALE_MS, own);
}

/** This instance's folder under `root`, made empty and ready; the folders that ended instances left are removed. */
export async function instanceFolder(root: string, instanceId: string, now: number): Promise<string> {
  await mkdir(root, { recursive: true, mode: PRIVATE_DIR });
  await removeLeftFolders(root, instanceId, now);
  const own = join(root, instanceId);
  await rm(own, { recursive: true, force: true });
  await mkdir(own, { recursive: true, mode: PRIVATE_DIR });
  return own;
}
