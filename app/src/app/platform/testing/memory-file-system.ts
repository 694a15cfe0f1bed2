import type { FileRoot, FileSystemPort } from '../file-system/file-system';
import { mimeTypeOf } from '../file-system/mime-type';
import { pathSegments, withoutExtraFileScheme } from '../file-system/paths';

export type FileOperation = 'list' | 'makeDirectory' | 'copy' | 'readFile' | 'writeFile' | 'deleteFile' | 'getUri';

const MEMORY_URI = /^mem:\/\/(data|cache)(?:\/(.*))?$/;

/**
 * The file system port in memory, for unit tests, with the same rules as the real ones
 * (missing directories fail, copies need the target's directory). URIs are "mem://data/<path>"
 * and "mem://cache/<path>"; files from outside (the camera's, the library's) are added with
 * `addSource`. `failNext` makes an operation reject, as a full disk or a vanished file would.
 */
export class MemoryFileSystem implements FileSystemPort {
  private readonly directories = new Set<string>(['data:', 'cache:']);
  private readonly files = new Map<string, Blob>();
  private readonly sources = new Map<string, Blob>();
  private readonly failures = new Map<FileOperation, { count: number; error: Error }>();

  /** A file outside the app's roots, readable and copyable at `uri`. */
  addSource(uri: string, content: Blob | string): void {
    this.sources.set(uri, typeof content === 'string' ? new Blob([content]) : content);
  }

  /** The next `count` calls of `operation` reject with `error`. */
  failNext(operation: FileOperation, count = 1, error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, { count, error });
  }

  /** The file at a path, or `undefined`. */
  fileAt(root: FileRoot, path: string): Blob | undefined {
    return this.files.get(key(root, pathSegments(path)));
  }

  /** Every file path of a root, sorted. */
  filePaths(root: FileRoot): string[] {
    const prefix = `${root}:`;
    return [...this.files.keys()]
      .filter((k) => k.startsWith(prefix))
      .map((k) => k.slice(prefix.length))
      .sort();
  }

  async list(root: FileRoot, path: string): Promise<string[]> {
    this.failIfAsked('list');
    const segments = pathSegments(path);
    const directory = key(root, segments);
    if (!this.directories.has(directory)) throw new Error(`No directory ${directory}`);
    const children = [...this.directories, ...this.files.keys()].filter(
      (k) => k !== directory && parentKey(k) === directory,
    );
    return children.map((k) => k.slice(k.lastIndexOf('/') + 1).replace(/^[a-z]+:/, ''));
  }

  async makeDirectory(root: FileRoot, path: string): Promise<void> {
    this.failIfAsked('makeDirectory');
    const segments = pathSegments(path);
    for (let depth = 1; depth <= segments.length; depth++) {
      const directory = key(root, segments.slice(0, depth));
      if (this.files.has(directory)) throw new Error(`${directory} is a file`);
      this.directories.add(directory);
    }
  }

  async copy(sourceUri: string, root: FileRoot, path: string): Promise<void> {
    this.failIfAsked('copy');
    this.put(root, path, this.source(sourceUri));
  }

  async readFile(uri: string): Promise<Blob> {
    this.failIfAsked('readFile');
    return this.source(uri);
  }

  async writeFile(root: FileRoot, path: string, data: Blob): Promise<void> {
    this.failIfAsked('writeFile');
    this.put(root, path, data);
  }

  async deleteFile(root: FileRoot, path: string): Promise<void> {
    this.failIfAsked('deleteFile');
    const file = key(root, pathSegments(path));
    if (!this.files.delete(file)) throw new Error(`No file ${file}`);
  }

  async getUri(root: FileRoot, path: string): Promise<string> {
    this.failIfAsked('getUri');
    return [`mem://${root}`, ...pathSegments(path)].join('/');
  }

  getMimeType(fileName: string): string {
    return mimeTypeOf(fileName);
  }

  private source(uri: string): Blob {
    const target = withoutExtraFileScheme(uri);
    const match = MEMORY_URI.exec(target);
    const found = match ? this.fileAt(match[1] as FileRoot, match[2] ?? '') : this.sources.get(target);
    if (!found) throw new Error(`No file at ${uri}`);
    return found;
  }

  private put(root: FileRoot, path: string, data: Blob): void {
    const file = key(root, pathSegments(path));
    if (!this.directories.has(parentKey(file))) throw new Error(`No directory for ${file}`);
    if (this.directories.has(file)) throw new Error(`${file} is a directory`);
    this.files.set(file, data);
  }

  private failIfAsked(operation: FileOperation): void {
    const failure = this.failures.get(operation);
    if (!failure || failure.count <= 0) return;
    failure.count--;
    throw failure.error;
  }
}

function key(root: FileRoot, segments: string[]): string {
  return `${root}:${segments.join('/')}`;
}

function parentKey(entry: string): string {
  const slash = entry.lastIndexOf('/');
  return slash < 0 ? entry.slice(0, entry.indexOf(':') + 1) : entry.slice(0, slash);
}
