import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';

import type { FileRoot, FileSystemPort } from './file-system';
import { mimeTypeOf } from './mime-type';
import { pathSegments, withoutExtraFileScheme } from './paths';

const DIRECTORIES: Readonly<Record<FileRoot, Directory>> = { data: Directory.Data, cache: Directory.Cache };

/**
 * The plugin's bridge carries file contents only as base64 text, so a blob is written in
 * slices of this many bytes (a multiple of 3: each slice encodes without padding) to keep
 * the text of a large video from being held at once.
 */
const WRITE_SLICE_BYTES = 3 * 512 * 1024;

/**
 * The phone's file system through the Capacitor plugin: the app's data directory and its cache.
 * Reads skip the bridge: the web view's local server streams the file at its URI into a Blob.
 */
export class NativeFileSystem implements FileSystemPort {
  constructor(
    private readonly filesystem: FilesystemPlugin = Filesystem,
    private readonly webUrlOf: (uri: string) => string = (uri) => Capacitor.convertFileSrc(uri),
    private readonly sliceBytes = WRITE_SLICE_BYTES,
  ) {}

  async list(root: FileRoot, path: string): Promise<string[]> {
    const { files } = await this.filesystem.readdir(this.location(root, path));
    return files.map((file) => file.name);
  }

  async makeDirectory(root: FileRoot, path: string): Promise<void> {
    const location = this.location(root, path);
    try {
      await this.filesystem.mkdir({ ...location, recursive: true });
    } catch (error) {
      // Android refuses to create a directory that is there; that is success here.
      const existing = await this.filesystem.stat(location).catch(() => undefined);
      if (existing?.type !== 'directory') throw error;
    }
  }

  async copy(sourceUri: string, root: FileRoot, path: string): Promise<void> {
    const { path: to, directory: toDirectory } = this.location(root, path);
    await this.filesystem.copy({ from: withoutExtraFileScheme(sourceUri), to, toDirectory });
  }

  async readFile(uri: string): Promise<Blob> {
    const response = await fetch(this.webUrlOf(withoutExtraFileScheme(uri)));
    if (!response.ok) throw new Error(`Cannot read ${uri} (status ${response.status})`);
    return response.blob();
  }

  async writeFile(root: FileRoot, path: string, data: Blob): Promise<void> {
    const location = this.location(root, path);
    await this.filesystem.writeFile({ ...location, data: await base64Of(data.slice(0, this.sliceBytes)) });
    try {
      for (let start = this.sliceBytes; start < data.size; start += this.sliceBytes) {
        const slice = data.slice(start, start + this.sliceBytes);
        await this.filesystem.appendFile({ ...location, data: await base64Of(slice) });
      }
    } catch (error) {
      await this.filesystem.deleteFile(location).catch(() => undefined); // leave no partial file
      throw error;
    }
  }

  async deleteFile(root: FileRoot, path: string): Promise<void> {
    await this.filesystem.deleteFile(this.location(root, path));
  }

  async getUri(root: FileRoot, path: string): Promise<string> {
    return (await this.filesystem.getUri(this.location(root, path))).uri;
  }

  getMimeType(fileName: string): string {
    return mimeTypeOf(fileName);
  }

  private location(root: FileRoot, path: string): { path: string; directory: Directory } {
    return { path: pathSegments(path).join('/'), directory: DIRECTORIES[root] };
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = reader.result as string;
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Cannot read the data to write'));
    reader.readAsDataURL(blob);
  });
}
