import type { OpfsDirectoryHandle, OpfsFileHandle, OpfsWritable } from '../file-system/file-system.web';

interface Controls {
  /** Writes still to reject, as a full disk would. */
  failingWrites: number;
  /** While set, writes wait for it (a large file being written) after calling `waiting`. */
  writeGate?: { open: Promise<void>; waiting: () => void };
}

type Entry = MemoryOpfsDirectory | MemoryOpfsFile;

/**
 * An in-memory stand-in for the Origin Private File System (jsdom has none), with its rules:
 * lookups without `create` fail with "NotFoundError", a name of the other kind with
 * "TypeMismatchError", removing a non-empty directory without `recursive` with
 * "InvalidModificationError"; a created file is listed at once, and a writable replaces its
 * content only when it is closed.
 */
export class MemoryOpfsDirectory implements OpfsDirectoryHandle {
  /** @internal the directory's entries by name; files move between directories through it. */
  readonly children = new Map<string, Entry>();

  constructor(private readonly controls: Controls = { failingWrites: 0 }) {}

  /** Makes the next `count` writes fail. */
  failNextWrites(count = 1): void {
    this.controls.failingWrites = count;
  }

  /** Holds every write until `release`; `reached` settles when a write is held. */
  holdWrites(): { reached: Promise<void>; release: () => void } {
    let release!: () => void;
    let waiting!: () => void;
    const open = new Promise<void>((resolve) => (release = resolve));
    const reached = new Promise<void>((resolve) => (waiting = resolve));
    this.controls.writeGate = { open, waiting };
    return {
      reached,
      release: () => {
        this.controls.writeGate = undefined;
        release();
      },
    };
  }

  async getDirectoryHandle(name: string, { create = false } = {}): Promise<MemoryOpfsDirectory> {
    return this.entry(name, MemoryOpfsDirectory, create, () => new MemoryOpfsDirectory(this.controls));
  }

  async getFileHandle(name: string, { create = false } = {}): Promise<MemoryOpfsFile> {
    return this.entry(name, MemoryOpfsFile, create, () => new MemoryOpfsFile(this, name, this.controls));
  }

  async removeEntry(name: string, { recursive = false } = {}): Promise<void> {
    const entry = this.children.get(name);
    if (!entry) throw new DOMException(`${name} not found`, 'NotFoundError');
    if (entry instanceof MemoryOpfsDirectory && entry.children.size > 0 && !recursive) {
      throw new DOMException(`${name} is not empty`, 'InvalidModificationError');
    }
    this.children.delete(name);
  }

  async *keys(): AsyncIterableIterator<string> {
    yield* [...this.children.keys()];
  }

  private entry<T extends Entry>(
    name: string,
    kind: abstract new (...args: never[]) => T,
    create: boolean,
    make: () => T,
  ): T {
    const found = this.children.get(name);
    if (found instanceof kind) return found;
    if (found) throw new DOMException(`${name} is of another kind`, 'TypeMismatchError');
    if (!create) throw new DOMException(`${name} not found`, 'NotFoundError');
    const made = make();
    this.children.set(name, made);
    return made;
  }
}

export class MemoryOpfsFile implements OpfsFileHandle {
  private content = new Blob([]);

  constructor(
    private parent: MemoryOpfsDirectory,
    private name: string,
    private readonly controls: Controls,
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
        const gate = this.controls.writeGate;
        if (gate) {
          gate.waiting();
          await gate.open;
        }
        if (this.controls.failingWrites > 0) {
          this.controls.failingWrites--;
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

  async move(parent: OpfsDirectoryHandle, name: string): Promise<void> {
    if (!(parent instanceof MemoryOpfsDirectory)) throw new TypeError('Not a directory of this file system');
    if (parent.children.get(name) instanceof MemoryOpfsDirectory) {
      throw new DOMException(`${name} is a directory`, 'InvalidModificationError');
    }
    this.parent.children.delete(this.name);
    parent.children.set(name, this);
    this.parent = parent;
    this.name = name;
  }
}
