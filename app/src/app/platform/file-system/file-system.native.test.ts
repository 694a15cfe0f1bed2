/*
 * Checks how a blob is cut into base64 slices on its way to the plugin and what remains when one
 * slice fails. The fake decodes each slice on its own and appends the bytes, so the stored result
 * can be compared with the source.
 */
import type { FilesystemPlugin } from '@capacitor/filesystem';

import { NativeFileSystem } from './file-system.native';

/** Just the write calls of the plugin, keeping each file's bytes as they arrive in base64. */
function fakePlugin(failAppendNumber?: number) {
  const written = new Map<string, Uint8Array>();
  let appends = 0;
  const decode = (data: string) => Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  const plugin = {
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      written.set(path, decode(data));
      return { uri: `file:///data/${path}` };
    }),
    appendFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      if (++appends === failAppendNumber) throw new Error('disk full');
      written.set(path, new Uint8Array([...(written.get(path) ?? []), ...decode(data)]));
    }),
    deleteFile: vi.fn(async ({ path }: { path: string }) => {
      written.delete(path);
    }),
  };
  // Three-byte slices and an identity URL mapping replace the defaults, so eight bytes are enough
  // to need several slices.
  return { plugin, written, fs: new NativeFileSystem(plugin as unknown as FilesystemPlugin, (uri) => uri, 3) };
}

describe('NativeFileSystem writes', () => {
  const content = new Uint8Array([0, 1, 2, 250, 251, 252, 7, 8]);

  it('writes a blob in base64 slices that add up to the same bytes', async () => {
    const { plugin, written, fs } = fakePlugin();
    await fs.writeFile('cache', 'clip.MOV', new Blob([content]));
    expect(plugin.writeFile).toHaveBeenCalledTimes(1);
    // Eight bytes in slices of three: 3 by writeFile, then 3 and 2 by appendFile.
    expect(plugin.appendFile).toHaveBeenCalledTimes(2);
    expect(written.get('clip.MOV')).toEqual(content);
  });

  it('deletes the partial file when a slice fails', async () => {
    const { written, fs } = fakePlugin(2);
    await expect(fs.writeFile('cache', 'clip.MOV', new Blob([content]))).rejects.toThrow('disk full');
    // The first six bytes had been stored before the second append failed.
    expect(written.has('clip.MOV')).toBe(false);
  });
});
