/*
 * Runs one set of expectations against two file systems, the browser one over in-memory storage
 * and the fake, so that code tested with the fake meets the same rules. Each subject pairs a port
 * with its own way of providing an outside file, because the two take different source URIs. A
 * last block covers the fake's own failure switch.
 */
import { PickedFiles } from '../picked-files';
import { MemoryFileSystem } from '../testing/memory-file-system';
import { MemoryOpfsDirectory } from '../testing/memory-opfs';
import { SequentialUuid } from '../testing/sequential-uuid';
import type { FileSystemPort } from './file-system';
import { WebFileSystem } from './file-system.web';

/** A port and a way to put a file from outside (a camera's) where it can copy from. */
interface Subject {
  fs: FileSystemPort;
  outsideFile: (content: Blob, name: string) => string;
}

function webSubject(): Subject {
  // The same registry goes to the port and to outsideFile, so a URI returned by add can be
  // resolved when the port copies or reads it.
  const picked = new PickedFiles(new SequentialUuid());
  const storage = new MemoryOpfsDirectory();
  return {
    fs: new WebFileSystem(picked, new SequentialUuid(), async () => storage),
    outsideFile: (content, name) => picked.add(new File([content], name)),
  };
}

function memorySubject(): Subject {
  const fs = new MemoryFileSystem();
  return {
    fs,
    outsideFile: (content, name) => {
      fs.addSource(`file:///camera/${name}`, content);
      return `file:///camera/${name}`;
    },
  };
}

// The fake that unit tests use must keep the rules of the browser's file system.
describe.each([
  ['the browser file system', webSubject],
  ['the in-memory fake', memorySubject],
])('%s', (_name, makeSubject) => {
  let fs: FileSystemPort;
  let outsideFile: Subject['outsideFile'];

  // A new subject for each test, so directories made in one are not there in the next.
  beforeEach(() => ({ fs, outsideFile } = makeSubject()));

  it('fails to list a directory that does not exist; a made one lists empty', async () => {
    await expect(fs.list('data', 'ev1/photo')).rejects.toThrow();
    await fs.makeDirectory('data', 'ev1/photo');
    await fs.makeDirectory('data', 'ev1/photo'); // again: no error
    // Making ev1/photo also made its missing parent ev1, which therefore lists exactly one name.
    expect(await fs.list('data', 'ev1')).toEqual(['photo']);
    expect(await fs.list('data', 'ev1/photo')).toEqual([]);
    // A root needs no makeDirectory first, unlike the directories below it.
    expect(await fs.list('cache', '')).toEqual([]);
  });

  it('copies into a directory by the URI it reports, and reads the bytes back', async () => {
    await fs.makeDirectory('data', 'ev1/photo');
    await fs.copy(outsideFile(new Blob(['jpeg bytes']), 'IMG_1.JPG'), 'data', 'ev1/photo/n.JPG');
    const directory = await fs.getUri('data', 'ev1/photo');
    expect(await (await fs.readFile(`${directory}/n.JPG`)).text()).toBe('jpeg bytes');
    // Callers may join a name to a directory's URI themselves, so the result must equal the file's
    // own URI.
    expect(await fs.getUri('data', 'ev1/photo/n.JPG')).toBe(`${directory}/n.JPG`);
    expect(fs.getMimeType('n.JPG')).toBe('image/jpeg');
  });

  it('stages through the cache: read a file, write it, copy the cache file into the queue', async () => {
    await fs.makeDirectory('data', 'ev1/dedication');
    const recorded = await fs.readFile(outsideFile(new Blob(['clip']), 'wish.MOV'));
    await fs.writeFile('cache', 'wish.MOV', recorded);
    await fs.copy(`file://${await fs.getUri('cache', 'wish.MOV')}`, 'data', 'ev1/dedication/n.MOV');
    expect(await (await fs.readFile(await fs.getUri('data', 'ev1/dedication/n.MOV'))).text()).toBe('clip');
  });

  it('refuses a copy into a missing directory and creates nothing', async () => {
    await expect(fs.copy(outsideFile(new Blob(['x']), 'a.jpg'), 'data', 'ev1/photo/n.jpg')).rejects.toThrow();
    // An empty root shows that not even the parent ev1 was created along the way.
    expect(await fs.list('data', '')).toEqual([]);
  });

  it('deletes a file, and refuses to delete one that is gone', async () => {
    await fs.makeDirectory('data', 'ev1/video');
    await fs.writeFile('data', 'ev1/video/x.mp4', new Blob(['x']));
    await fs.deleteFile('data', 'ev1/video/x.mp4');
    expect(await fs.list('data', 'ev1/video')).toEqual([]);
    await expect(fs.deleteFile('data', 'ev1/video/x.mp4')).rejects.toThrow();
  });
});

describe('MemoryFileSystem failures', () => {
  it('fails the next calls of an operation as asked, then works again', async () => {
    const fs = new MemoryFileSystem();
    // Two failures are requested, so the third list call is the first to succeed.
    fs.failNext('list', 2);
    await expect(fs.list('data', '')).rejects.toThrow('list failed');
    await expect(fs.list('data', '')).rejects.toThrow('list failed');
    expect(await fs.list('data', '')).toEqual([]);
  });
});
