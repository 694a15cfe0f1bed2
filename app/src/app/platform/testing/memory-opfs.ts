import type { OpfsDirectoryHandle, OpfsFileHandle, OpfsWritable } from '../file-system/file-system.web';

interface Options {
  /** Rejects the writes of this many writables from now on, after they were opened. */
  failingWrites: number;
}

/**
 * An in-memory stand-in for the Origin Private File System (jsdom has none), with its rules:
 * lookups without `create` fail with "NotFoundError", a name of the other kind with
 * "TypeMismatchError", removing a non-empty directory with "InvalidModificationError", and a
 * writable replaces the file's content only when it is closed.
 */
export class MemoryOpfsDirectory implements OpfsDirectoryHandle {
  private readonly entries = new Map<string, MemoryOpfsDirectory | MemoryOpfsFile>();

  constructor(private readonly options: Options = { failingWrites: 0 }) {}

  /** Makes the next `count` writes fail, as a full disk would. */
  failNextWrites(count = 1): void {
    this.options.failingWrites = count;
  }

  async getDirectoryHandle(name: string, { create = false } = {}): Promise<MemoryOpfsDirectory> {
    return this.entry(name, MemoryOpfsDirectory, create, () => new MemoryOpfsDirectory(this.options));
  }

  async getFileHandle(name: string, { create = false } = {}): Promise<MemoryOpfsFile> {
    return this.entry(name, MemoryOpfsFile, create, () => new MemoryOpfsFile(name, this.options));
  }

  async removeEntry(name: string): Promise<void> {
    const entry = this.entries.get(name);
    if (!entry) throw new DOMException(`${name} not found`, 'NotFoundError');
    if (entry instanceof MemoryOpfsDirectory && entry.entries.size > 0) {
      throw new DOMException(`${name} is not empty`, 'InvalidModificationError');
    }
    this.entries.delete(name);
  }

  async *keys(): AsyncIterableIterator<string> {
    yield* [...this.entries.keys()];
  }

  private entry<T extends MemoryOpfsDirectory | MemoryOpfsFile>(
    name: string,
    kind: abstract new (...args: never[]) => T,
    create: boolean,
    make: () => T,
  ): T {
    const found = this.entries.get(name);
    if (found instanceof kind) return found;
    if (found) throw new DOMException(`${name} is of another kind`, 'TypeMismatchError');
    if (!create) throw new DOMException(`${name} not found`, 'NotFoundError');
    const made = make();
    this.entries.set(name, made);
    return made;
  }
}

export class MemoryOpfsFile implements OpfsFileHandle {
  private content = new Blob([]);

  constructor(
    private readonly name: string,
    private readonly options: Options,
  ) {}

  async getFile(): Promise<File> {
    return new File([this.content], this.name);
  }

  async createWritable(): Promise<OpfsWritable> {
    const parts: Blob[] = [];
    let open = true;
    return {
      write: async (data) => {
        if (!open) throw new TypeError('The writable is closed');
        if (this.options.failingWrites > 0) {
          this.options.failingWrites--;
          open = false;
          throw new DOMException('No space left', 'QuotaExceededError');
        }
        parts.push(data);
      },
      close: async () => {
        if (!open) throw new TypeError('The writable is closed');
        open = false;
        this.content = new Blob(parts);
      },
      abort: async () => {
        open = false;
      },
    };
  }
}
