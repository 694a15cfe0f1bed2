/*
 * Exercises the browser file system over an in-memory storage directory: its URIs, what outlives
 * an instance, and what is left after a failure. The fixture keeps hold of the storage and the
 * registry of picked files, so a test can inspect the storage directly or open a second file
 * system on it. Several tests look into the staging directory as well as the target, since
 * unfinished writes must not linger there.
 */
import { PickedFiles } from '../picked-files';
import { MemoryOpfsDirectory } from '../testing/memory-opfs';
import { SequentialUuid } from '../testing/sequential-uuid';
import { WebFileSystem } from './file-system.web';

const bytes = (...values: number[]) => new Uint8Array(values);
const contentOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('WebFileSystem', () => {
  let storage: MemoryOpfsDirectory;
  let picked: PickedFiles;
  let fs: WebFileSystem;

  beforeEach(async () => {
    storage = new MemoryOpfsDirectory();
    picked = new PickedFiles(new SequentialUuid());
    fs = new WebFileSystem(picked, new SequentialUuid(), async () => storage);
    // Files written under ev1/video need this directory to exist beforehand.
    await fs.makeDirectory('data', 'ev1/video');
  });

  const staged = async () => [...(await storage.getDirectoryHandle('staging')).children.keys()];

  it('copies a picked file into the queue and reads the same bytes back by URI', async () => {
    const source = picked.add(new File([bytes(0, 255, 7, 128)], 'IMG_0001.MOV', { type: 'video/quicktime' }));
    // The URI is the generated id followed by the file name; a fresh SequentialUuid makes the id
    // predictable.
    expect(source).toBe('picked://00000000-0000-4000-8000-000000000001/IMG_0001.MOV');

    // The import puts "file://" in front of any path that lacks it.
    await fs.copy(`file://${source}`, 'data', 'ev1/video/new.MOV');

    const directory = await fs.getUri('data', 'ev1/video');
    expect(directory).toBe('opfs://data/ev1/video');
    expect(await contentOf(await fs.readFile(`${directory}/new.MOV`))).toEqual(bytes(0, 255, 7, 128));
    expect(await fs.list('data', 'ev1/video')).toEqual(['new.MOV']);
  });

  it('keeps files in the browser storage, not in the instance (they outlive a reload)', async () => {
    await fs.writeFile('cache', 'clip.mp4', new Blob([bytes(1, 2, 3)]));
    await fs.copy(await fs.getUri('cache', 'clip.mp4'), 'data', 'ev1/video/q.mp4');

    // Only the storage is shared with the first instance; the registry of picked files is new, so
    // the bytes cannot come from there.
    const reloaded = new WebFileSystem(
      new PickedFiles(new SequentialUuid()),
      new SequentialUuid(),
      async () => storage,
    );
    expect(await contentOf(await reloaded.readFile('opfs://data/ev1/video/q.mp4'))).toEqual(bytes(1, 2, 3));
    expect(await contentOf(await reloaded.readFile('file://opfs://cache/clip.mp4'))).toEqual(bytes(1, 2, 3));
  });

  describe('a file appears in its directory only once it is whole', () => {
    it('is not listed while it is being written', async () => {
      const held = storage.holdWrites();
      const copying = fs.copy(picked.add(new File([bytes(1, 2)], 'big.mp4')), 'data', 'ev1/video/big.mp4');
      // Waiting until the write is held puts the listing in the middle of it; listing sooner could
      // pass before anything was written.
      await held.reached;
      expect(await fs.list('data', 'ev1/video')).toEqual([]);
      held.release();
      await copying;
      expect(await fs.list('data', 'ev1/video')).toEqual(['big.mp4']);
      expect(await staged()).toEqual([]);
    });

    it('clears what a crash left half-written when the storage is opened', async () => {
      await (await storage.getDirectoryHandle('staging')).getFileHandle('cut-off', { create: true });
      const reopened = new WebFileSystem(picked, new SequentialUuid(), async () => storage);
      // The clean-up belongs to opening the storage, so the new instance has to be used once
      // before staging is inspected.
      await reopened.list('data', '');
      expect(await staged()).toEqual([]);
    });
  });

  describe('failures leave nothing behind', () => {
    it('removes the new file when the write fails part-way', async () => {
      const source = picked.add(new File([bytes(9, 9)], 'big.mp4'));
      storage.failNextWrites();
      // The storage's own error must reach the caller, not a general one, so its name is checked.
      await expect(fs.copy(source, 'data', 'ev1/video/big.mp4')).rejects.toMatchObject({ name: 'QuotaExceededError' });
      expect(await fs.list('data', 'ev1/video')).toEqual([]);
      expect(await staged()).toEqual([]);
    });

    it('keeps the old content when an overwrite fails', async () => {
      await fs.writeFile('cache', 'a.jpg', new Blob([bytes(1)]));
      storage.failNextWrites();
      await expect(fs.writeFile('cache', 'a.jpg', new Blob([bytes(2)]))).rejects.toThrow();
      // The failed second write must leave the byte 1 stored by the first.
      expect(await contentOf(await fs.readFile('opfs://cache/a.jpg'))).toEqual(bytes(1));
    });
  });

  it.each([
    ['an unknown picked URI', 'picked://nope/a.jpg'],
    ['a foreign URI', 'file:///storage/a.jpg'],
    ['a path that climbs out of its root', 'opfs://data/../secret'],
  ])('refuses to read %s', async (_case, uri) => {
    // Any rejection will do here, whatever its message; a ".." is refused even after a known root.
    await expect(fs.readFile(uri)).rejects.toThrow();
  });
});
