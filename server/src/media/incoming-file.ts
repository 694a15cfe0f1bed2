import { randomUUID } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { once } from 'node:events';
import { join } from 'node:path';
import { finished } from 'node:stream/promises';
import type { UploadFileType } from '@ovento/protocol';
import { MediaError } from './media-error.js';
import { SNIFF_BYTES, sniff } from './sniff.js';
import { PRIVATE_DIR, PRIVATE_FILE } from '../private-modes.js';

/**
 * The bytes of one upload on their way to a temporary file: counted against the size cap as they
 * arrive, their first bytes checked against the expected family, and flushed to disk before the
 * file is handed on. Until then nothing outside the temporary folder sees them.
 */
export class IncomingFile {
  private size = 0;
  private head: Buffer[] = [];
  private headSize = 0;
  private sniffed = false;
  private failure: Error | undefined;

  private constructor(
    readonly path: string,
    private readonly stream: WriteStream,
    private readonly maxBytes: number,
    private readonly family: UploadFileType,
  ) {
    stream.on('error', (error) => (this.failure = error));
  }

  static async create(dir: string, maxBytes: number, family: UploadFileType): Promise<IncomingFile> {
    await mkdir(dir, { recursive: true, mode: PRIVATE_DIR });
    const path = join(dir, `${randomUUID()}.part`);
    // flush: the bytes are on disk before the target answers, and the client deletes its copy.
    const stream = createWriteStream(path, { flags: 'wx', flush: true, mode: PRIVATE_FILE });
    // Opened before anything else happens, so that a discard cannot run ahead of the file's creation.
    await once(stream, 'ready');
    return new IncomingFile(path, stream, maxBytes, family);
  }

  get bytes(): number {
    return this.size;
  }

  async write(chunk: Buffer): Promise<void> {
    if (this.failure) throw this.failure;
    this.size += chunk.length;
    if (this.size > this.maxBytes) throw new MediaError(413, 'upload_too_large');
    if (!this.sniffed) {
      this.head.push(chunk);
      this.headSize += chunk.length;
      if (this.headSize >= SNIFF_BYTES) this.checkHead();
    }
    if (!this.stream.write(chunk)) await once(this.stream, 'drain');
  }

  /** Ends the file once the whole body has arrived; its bytes are then on disk. */
  async finish(): Promise<void> {
    if (!this.sniffed) this.checkHead();
    this.stream.end();
    await finished(this.stream);
  }

  /** Deletes whatever was written. */
  async discard(): Promise<void> {
    this.stream.destroy();
    await finished(this.stream).catch(() => undefined);
    await rm(this.path, { force: true });
  }

  private checkHead(): void {
    this.sniffed = true;
    const family = sniff(Buffer.concat(this.head));
    this.head = [];
    if (family !== this.family) throw new MediaError(415, 'upload_unsupported_type');
  }
}
