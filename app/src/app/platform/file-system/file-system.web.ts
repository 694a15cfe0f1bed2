import { PickedFiles } from '../picked-files';
import type { UuidPort } from '../uuid';
import type { FileRoot, FileSystemPort } from './file-system';
import { mimeTypeOf } from './mime-type';
import { pathSegments, withoutExtraFileScheme } from './paths';

/** The part of the Origin Private File System that this port uses (browser handles fit it). */
export interface OpfsDirectoryHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  keys(): AsyncIterable<string>;
}

export interface OpfsFileHandle {
  getFile(): Promise<File>;
  createWritable(): Promise<OpfsWritable>;
  /** Moves the file to `parent` under `name`, replacing a file there, in one step. */
  move(parent: OpfsDirectoryHandle, name: string): Promise<void>;
}

/** Writes go to a swap file that replaces the file on `close`; `abort` leaves it untouched. */
export interface OpfsWritable {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}

const OPFS_URI = /^opfs:\/\/(data|cache)(?:\/(.*))?$/;

/** Where files are written before they are moved into place; outside both roots. */
const STAGING = 'staging';

interface OpenedStorage {
  roots: Record<FileRoot, OpfsDirectoryHandle>;
  staging: OpfsDirectoryHandle;
}

/** TypeScript's DOM types lack `move()`; Chromium, Firefox and Safari have it in this file system. */
const originPrivateFileSystem = () => navigator.storage.getDirectory() as unknown as Promise<OpfsDirectoryHandle>;

/**
 * The file system of the browser build: each root is a directory of the origin's private file
 * system, which keeps binary files across reloads. URIs are "opfs://data/<path>" and
 * "opfs://cache/<path>"; files the user picked are read from their "picked://" URIs.
 * Copies and writes hand the `Blob` to the browser, which streams it to disk.
 *
 * A file being written is visible under its name (and beside it the browser's ".crswap" file),
 * so each write goes to a staging directory first and is moved into place only when complete:
 * a listing of the queue never finds a partial file, even after a crash.
 */
export class WebFileSystem implements FileSystemPort {
  private storage?: Promise<OpenedStorage>;

  constructor(
    private readonly picked: PickedFiles,
    private readonly uuid: UuidPort,
    private readonly openStorage: () => Promise<OpfsDirectoryHandle> = originPrivateFileSystem,
  ) {}

  async list(root: FileRoot, path: string): Promise<string[]> {
    const directory = await this.directory(root, pathSegments(path));
    const names: string[] = [];
    for await (const name of directory.keys()) names.push(name);
    return names;
  }

  async makeDirectory(root: FileRoot, path: string): Promise<void> {
    await this.directory(root, pathSegments(path), true);
  }

  async copy(sourceUri: string, root: FileRoot, path: string): Promise<void> {
    const source = await this.open(sourceUri);
    await this.writeWhole(root, path, source);
  }

  readFile(uri: string): Promise<Blob> {
    return this.open(uri);
  }

  writeFile(root: FileRoot, path: string, data: Blob): Promise<void> {
    return this.writeWhole(root, path, data);
  }

  async deleteFile(root: FileRoot, path: string): Promise<void> {
    const { directory, name } = await this.parentOf(root, path);
    await directory.getFileHandle(name); // refuses a directory or a missing file
    await directory.removeEntry(name);
  }

  async getUri(root: FileRoot, path: string): Promise<string> {
    return [`opfs://${root}`, ...pathSegments(path)].join('/');
  }

  getMimeType(fileName: string): string {
    return mimeTypeOf(fileName);
  }

  private async open(uri: string): Promise<File> {
    const target = withoutExtraFileScheme(uri);
    if (PickedFiles.isPickedUri(target)) return this.picked.get(target);
    const match = OPFS_URI.exec(target);
    if (!match) throw new Error(`Not a file URI of this app: ${uri}`);
    const { directory, name } = await this.parentOf(match[1] as FileRoot, match[2] ?? '');
    return (await directory.getFileHandle(name)).getFile();
  }

  private async parentOf(root: FileRoot, path: string): Promise<{ directory: OpfsDirectoryHandle; name: string }> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`No file name in "${path}"`);
    return { directory: await this.directory(root, segments), name };
  }

  private async directory(root: FileRoot, segments: string[], create = false): Promise<OpfsDirectoryHandle> {
    let directory = (await this.opened()).roots[root];
    for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
    return directory;
  }

  /** Writes the whole blob or nothing; the target's directory must exist. */
  private async writeWhole(root: FileRoot, path: string, data: Blob): Promise<void> {
    const { directory, name } = await this.parentOf(root, path);
    const { staging } = await this.opened();
    const stagedName = this.uuid.randomUuid();
    const staged = await staging.getFileHandle(stagedName, { create: true });
    try {
      const writable = await staged.createWritable();
      try {
        await writable.write(data);
        await writable.close();
      } catch (error) {
        await writable.abort(error).catch(() => undefined);
        throw error;
      }
      await staged.move(directory, name);
    } catch (error) {
      await staging.removeEntry(stagedName).catch(() => undefined);
      throw error;
    }
  }

  private opened(): Promise<OpenedStorage> {
    this.storage ??= this.openStorage()
      .then(async (top) => {
        // Whatever is still staged was cut off by a crash or a closed tab.
        await top.removeEntry(STAGING, { recursive: true }).catch(() => undefined);
        return {
          roots: {
            data: await top.getDirectoryHandle('data', { create: true }),
            cache: await top.getDirectoryHandle('cache', { create: true }),
          },
          staging: await top.getDirectoryHandle(STAGING, { create: true }),
        };
      })
      .catch((error: unknown) => {
        this.storage = undefined; // let a later call try again
        throw error;
      });
    return this.storage;
  }
}
