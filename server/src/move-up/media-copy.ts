import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { isMediaKey } from '../media/keys.js';
import { contentTypeOf } from '../media/kinds.js';
import { INCOMING_FOLDER } from '../media/local-storage.js';
import type { ObjectStorage } from '../media/object-storage.js';

const PARALLEL = 8;

export interface MediaCopyReport {
  files: number;
  bytes: number;
  copied: number;
  alreadyThere: number;
  verified: number;
  /** Files that are no media key of the service; left where they are. */
  skipped: string[];
  failed: Array<{ key: string; reason: string }>;
  /** SHA-256 over the sorted list of every copied key with its MD5: the same list gives the same figure. */
  manifest: string;
}

async function md5Of(path: string): Promise<string> {
  const hash = createHash('md5');
  await pipeline(createReadStream(path), hash);
  return hash.digest('hex');
}

/** The stored files of a media folder, as keys, without the temporary files of uploads. */
async function mediaFiles(root: string): Promise<Array<{ key: string; path: string }>> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return { key: relative(root, path).split(sep).join('/'), path };
    })
    .filter(({ key }) => !key.startsWith(`${INCOMING_FOLDER}/`))
    .sort((a, b) => (a.key < b.key ? -1 : 1));
}

/**
 * Copies every stored file of a media folder into the bucket under its key. An object already
 * there with the file's MD5 as its entity tag is left alone, so a copy that was cut off is run
 * again to finish it; each copied object is checked the same way afterwards.
 */
export async function copyMedia(
  root: string,
  bucket: ObjectStorage,
  progress: (done: number, total: number) => void = () => {},
): Promise<MediaCopyReport> {
  const report: MediaCopyReport = {
    files: 0,
    bytes: 0,
    copied: 0,
    alreadyThere: 0,
    verified: 0,
    skipped: [],
    failed: [],
    manifest: '',
  };
  const files = await mediaFiles(root);
  const copy = files.filter(({ key }) => isMediaKey(key));
  report.skipped = files.filter(({ key }) => !isMediaKey(key)).map(({ key }) => key);
  const manifest: string[] = [];
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < copy.length) {
      const { key, path } = copy[next++]!;
      try {
        const [md5, { size }] = await Promise.all([md5Of(path), stat(path)]);
        report.files++;
        report.bytes += size;
        manifest.push(`${key} ${md5}`);
        if ((await bucket.head(key))?.etag === md5) {
          report.alreadyThere++;
          report.verified++;
        } else {
          await bucket.upload(key, path, contentTypeOf(extname(key).slice(1)) ?? 'application/octet-stream');
          report.copied++;
          const stored = await bucket.head(key);
          if (stored?.etag === md5 && stored.size === size) report.verified++;
          else report.failed.push({ key, reason: 'the stored object differs from the file' });
        }
      } catch (error) {
        report.failed.push({ key, reason: (error as Error).message });
      }
      progress(++done, copy.length);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  report.manifest = createHash('sha256').update(manifest.sort().join('\n')).digest('hex');
  return report;
}
