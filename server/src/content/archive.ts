import { createReadStream } from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import { ZipFile } from 'yazl';
import type { DataItemType } from '@ovento/protocol';
import type { Db } from '../db/database.js';
import type { MediaStorage } from '../media/storage.js';
import { storedContent } from './stored-content.js';

/** The folder of each kind inside the archive. */
const FOLDERS: Record<DataItemType, string> = { photo: 'photos', video: 'videos', dedication: 'wishes' };

export interface ArchiveEntry {
  name: string;
  key: string;
  mtime: Date;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "photos/2026-03-01_18-30-05_1a2b3c4d.jpg": sorted by when it was shared, unique by the item's id. */
export function entryName(type: DataItemType, timestamp: number, dataId: string, key: string): string {
  const d = new Date(timestamp);
  const when =
    `${d.getUTCFullYear()}-${twoDigits(d.getUTCMonth() + 1)}-${twoDigits(d.getUTCDate())}_` +
    `${twoDigits(d.getUTCHours())}-${twoDigits(d.getUTCMinutes())}-${twoDigits(d.getUTCSeconds())}`;
  const dot = key.lastIndexOf('.');
  const extension = dot > key.lastIndexOf('/') ? key.slice(dot).toLowerCase() : '';
  return `${FOLDERS[type]}/${when}_${dataId.replace(/-/g, '').slice(0, 8)}${extension}`;
}

/** Entries read from the database at a time. */
export const ENTRIES_PER_READ = 500;

/**
 * The originals of the event's photos, videos and wishes, oldest first, read a batch at a time in
 * that order: an event of any size is listed in little memory, each read costing one batch.
 */
export async function* archiveEntries(db: Db, eventId: string): AsyncGenerator<ArchiveEntry> {
  let after: { time: number; id: string } | undefined;
  for (;;) {
    const from = after;
    const rows = await storedContent(db, eventId, ['photo', 'video', 'dedication'])
      .select(['data_id', 'type', 'timestamp', 'media_key'])
      .$if(from !== undefined, (query) =>
        query.where((eb) => eb(eb.refTuple('timestamp', 'data_id'), '>', eb.tuple(from!.time, from!.id))),
      )
      .orderBy('timestamp')
      .orderBy('data_id')
      .limit(ENTRIES_PER_READ)
      .execute();
    for (const row of rows) {
      yield {
        name: entryName(row.type, row.timestamp, row.data_id, row.media_key!),
        key: row.media_key!,
        mtime: new Date(row.timestamp),
      };
    }
    if (rows.length < ENTRIES_PER_READ) return;
    const last = rows[rows.length - 1]!;
    after = { time: last.timestamp, id: last.data_id };
  }
}

/**
 * Streams the entries' originals as one zip, one file at a time: each entry is listed and its file
 * read from the storage only when the archive reaches it, and flows at the pace of the reader, so
 * neither the archive, nor its list, nor a whole file is held in memory. Media files are compressed already, so they are stored as
 * they are. A file the storage cannot give is logged and left out, not fatal to the rest. Calling
 * `abort` (the reader went away) stops at the current file and releases it.
 */
export function zipOriginals(storage: MediaStorage, entries: AsyncIterable<ArchiveEntry>, log: FastifyBaseLogger) {
  const zip = new ZipFile();
  let aborted = false;
  let current: ReturnType<typeof createReadStream> | undefined;

  const pump = async () => {
    for await (const entry of entries) {
      if (aborted) return;
      const copy = await storage.localCopy(entry.key).catch((err: unknown) => {
        log.warn({ err, key: entry.key }, 'an original is missing from the download');
        return undefined;
      });
      if (!copy) continue;
      try {
        const stream = createReadStream(copy.path);
        const opened = await new Promise<boolean>((resolve) => {
          stream.once('ready', () => resolve(true));
          // Kept for the whole read: an error after the start is seen below, never thrown unhandled.
          stream.once('error', () => resolve(false));
        });
        if (!opened) {
          stream.destroy();
          log.warn({ key: entry.key }, 'an original is missing from the download');
          continue;
        }
        current = stream;
        const closed = new Promise<void>((resolve) => stream.once('close', () => resolve()));
        zip.addReadStream(stream, entry.name, { mtime: entry.mtime, compress: false });
        await closed;
        current = undefined;
        // A file that broke off midway leaves an entry the archive cannot finish.
        if (stream.errored) throw stream.errored;
      } finally {
        await copy.release();
      }
    }
    if (!aborted) zip.end();
  };

  void pump().catch((err: unknown) => {
    log.error({ err }, 'the download archive failed');
    (zip.outputStream as NodeJS.ReadableStream & { destroy(error?: Error): void }).destroy(err as Error);
  });

  return {
    stream: zip.outputStream,
    abort(): void {
      aborted = true;
      current?.destroy();
    },
  };
}
