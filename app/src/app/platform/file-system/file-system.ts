import { InjectionToken } from '@angular/core';

/** The app's private data directory (the upload queue) and its temporary cache (staging). */
export type FileRoot = 'data' | 'cache';

/**
 * The device's file system, as the media pipeline uses it. Paths are relative to a root, with
 * "/" between names; "." and ".." are refused. File contents are always binary (`Blob`), so a
 * large video is never turned into a string.
 *
 * URIs name files across roots and sources: `getUri` gives the URI of a path, and `copy` and
 * `readFile` take a URI. A URI may carry an extra "file://" in front of the port's own form
 * (e.g. "file://opfs://data/…"): callers put it in front of any path that lacks it.
 */
export interface FileSystemPort {
  /** Names of the entries of a directory; rejects when the directory does not exist. */
  list(root: FileRoot, path: string): Promise<string[]>;
  /** Creates a directory with its missing parents; succeeds when it exists already. */
  makeDirectory(root: FileRoot, path: string): Promise<void>;
  /** Copies the file at `sourceUri` to `path`; the target's directory must exist. */
  copy(sourceUri: string, root: FileRoot, path: string): Promise<void>;
  /** The whole file at a URI. */
  readFile(uri: string): Promise<Blob>;
  /** Writes a whole file, replacing one of the same name; its directory must exist. */
  writeFile(root: FileRoot, path: string, data: Blob): Promise<void>;
  /** Deletes a file; rejects when there is none. */
  deleteFile(root: FileRoot, path: string): Promise<void>;
  /** The URI of a file or directory, in the form that `readFile` and `copy` accept. */
  getUri(root: FileRoot, path: string): Promise<string>;
  /** The MIME type of a file, from the extension of its name or path. */
  getMimeType(fileName: string): string;
}

export const FILE_SYSTEM = new InjectionToken<FileSystemPort>('FileSystemPort');
