import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { ZipFile } from 'yazl';
import type { MediaStorage } from '../media/storage.js';

/** Channel names as the client's settings give them ("production", "test"). */
export const CHANNEL = /^[A-Za-z0-9_-]{1,32}$/;
/** Bundle versions: three whole numbers, as the client compares them. */
export const VERSION = /^\d{1,6}\.\d{1,6}\.\d{1,6}$/;
/** The archive names a manifest may give. */
export const BUNDLE_FILE = /^\d{1,6}\.\d{1,6}\.\d{1,6}-[0-9a-f]{12}\.zip$/;

/** The newest bundle of one channel, as stored beside its archive. */
export interface BundleManifest {
  channel: string;
  version: string;
  /** SHA-256 of the archive, lowercase hex: what the phone checks the download against. */
  checksum: string;
  size: number;
  /** The lowest version of the native application that can run the bundle. */
  minimumNativeVersion: string;
  /** The archive, beside the manifest. */
  file: string;
  publishedAt: number;
}

export class BundleError extends Error {
  override name = 'BundleError';
}

export const manifestKey = (channel: string) => `bundles/${channel}/manifest.json`;
export const bundleKey = (channel: string, file: string) => `bundles/${channel}/${file}`;

function isManifest(value: unknown, channel: string): value is BundleManifest {
  const m = value as Partial<BundleManifest> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    m.channel === channel &&
    typeof m.version === 'string' &&
    VERSION.test(m.version) &&
    typeof m.checksum === 'string' &&
    /^[0-9a-f]{64}$/.test(m.checksum) &&
    typeof m.size === 'number' &&
    typeof m.minimumNativeVersion === 'string' &&
    VERSION.test(m.minimumNativeVersion) &&
    typeof m.file === 'string' &&
    BUNDLE_FILE.test(m.file) &&
    typeof m.publishedAt === 'number'
  );
}

/** The channel's manifest; undefined while nothing has been published on it. */
export async function readManifest(storage: MediaStorage, channel: string): Promise<BundleManifest | undefined> {
  if (!CHANNEL.test(channel)) return undefined;
  let copy;
  try {
    copy = await storage.localCopy(manifestKey(channel));
  } catch {
    return undefined;
  }
  try {
    const value: unknown = JSON.parse(await readFile(copy.path, 'utf8'));
    return isManifest(value, channel) ? value : undefined;
  } catch {
    return undefined;
  } finally {
    await copy.release();
  }
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** Zips the folder's files (paths relative to it) into `target`; answers the archive's SHA-256 and size. */
async function zipFolder(dir: string, target: string): Promise<{ checksum: string; size: number }> {
  const zip = new ZipFile();
  for (const path of await filesUnder(dir)) zip.addFile(path, relative(dir, path).split(sep).join('/'));
  zip.end();
  const hash = createHash('sha256');
  let size = 0;
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      size += chunk.length;
      done(null, chunk);
    },
  });
  await pipeline(zip.outputStream, measure, createWriteStream(target));
  return { checksum: hash.digest('hex'), size };
}

export interface BundleRelease {
  channel: string;
  /** The built client: a folder with `index.html` at its top. */
  dir: string;
  version: string;
  minimumNativeVersion: string;
}

/** Whether version `a` is above `b`, both "major.minor.patch". */
function isAbove(a: string, b: string): boolean {
  const [x, y] = [a.split('.').map(Number), b.split('.').map(Number)];
  const i = x.findIndex((part, index) => part !== y[index]);
  return i !== -1 && (x[i] ?? 0) > (y[i] ?? 0);
}

/**
 * Publishes a built client on a channel: its archive first, then the manifest that names it, so
 * a phone never reads a manifest whose archive is not there yet. Phones take only a bundle above
 * the one they run, so a version that is not above the channel's current one is refused: it would
 * reach no phone that has the current one. (To take a change back, release the older code under a
 * higher version.)
 */
export async function publishBundle(
  storage: MediaStorage,
  workDir: string,
  release: BundleRelease,
  now: () => number = Date.now,
): Promise<BundleManifest> {
  const { channel, dir, version, minimumNativeVersion } = release;
  if (!CHANNEL.test(channel)) throw new BundleError(`channel "${channel}" is not a channel name (${CHANNEL})`);
  if (!VERSION.test(version)) throw new BundleError(`version "${version}" is not major.minor.patch`);
  if (!VERSION.test(minimumNativeVersion)) {
    throw new BundleError(`minimum native version "${minimumNativeVersion}" is not major.minor.patch`);
  }
  if (!(await stat(join(dir, 'index.html')).catch(() => undefined))?.isFile()) {
    throw new BundleError(`${dir} holds no built client (no index.html)`);
  }
  const current = await readManifest(storage, channel);
  if (current && !isAbove(version, current.version)) {
    throw new BundleError(
      `"${channel}" offers version ${current.version} already: raise the app's version above it (now ${version})`,
    );
  }

  await mkdir(workDir, { recursive: true });
  const archive = join(workDir, `bundle-${randomUUID()}.zip`);
  const manifestFile = join(workDir, `manifest-${randomUUID()}.json`);
  try {
    const { checksum, size } = await zipFolder(dir, archive);
    const file = `${version}-${checksum.slice(0, 12)}.zip`;
    await storage.put(bundleKey(channel, file), archive, 'application/zip');
    const manifest: BundleManifest = {
      channel,
      version,
      checksum,
      size,
      minimumNativeVersion,
      file,
      publishedAt: now(),
    };
    await writeFile(manifestFile, JSON.stringify(manifest));
    await storage.put(manifestKey(channel), manifestFile, 'application/json');
    return manifest;
  } finally {
    await rm(archive, { force: true });
    await rm(manifestFile, { force: true });
  }
}
