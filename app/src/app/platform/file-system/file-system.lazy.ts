import { loadOnce } from '../../core/load-once';
import type { FileRoot, FileSystemPort } from './file-system';
import { mimeTypeOf } from './mime-type';

/**
 * A file system port whose implementation loads at its first call: nothing on the start-up path
 * touches files, so the plugin or OPFS code stays out of the start-up chunks.
 */
export class LazyFileSystem implements FileSystemPort {
  private readonly port: () => Promise<FileSystemPort>;

  constructor(load: () => Promise<FileSystemPort>) {
    this.port = loadOnce(load);
  }

  async list(root: FileRoot, path: string): Promise<string[]> {
    return (await this.port()).list(root, path);
  }

  async makeDirectory(root: FileRoot, path: string): Promise<void> {
    return (await this.port()).makeDirectory(root, path);
  }

  async copy(sourceUri: string, root: FileRoot, path: string): Promise<void> {
    return (await this.port()).copy(sourceUri, root, path);
  }

  async readFile(uri: string): Promise<Blob> {
    return (await this.port()).readFile(uri);
  }

  async writeFile(root: FileRoot, path: string, data: Blob): Promise<void> {
    return (await this.port()).writeFile(root, path, data);
  }

  async deleteFile(root: FileRoot, path: string): Promise<void> {
    return (await this.port()).deleteFile(root, path);
  }

  async getUri(root: FileRoot, path: string): Promise<string> {
    return (await this.port()).getUri(root, path);
  }

  getMimeType(fileName: string): string {
    return mimeTypeOf(fileName);
  }
}
