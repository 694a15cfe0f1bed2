import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { interval } from 'rxjs';
import { Event, UploadItem, UploadKind } from '../core/records/records';
import { isSignedIn } from '../core/records/session';
import { selectSession } from '../core/store/auth.selectors';
import { addUpdateFileUpload } from '../core/store/upload-files.actions';
import { selectUploadQueue } from '../core/store/upload-files.selectors';
import { FILE_SYSTEM } from '../platform/file-system/file-system';
import {
  DIRECTORY_KINDS,
  liesInSessionQueue,
  MEDIA_SCHEDULER,
  queueDirectory,
  queueEventId,
  RESTORE_KINDS,
} from './queue-layout';

/** How often failed uploads are set back to pending. */
export const FAILED_UPLOAD_RETRY_MS = 40_000;

/** A file that has just entered a kind directory of the queue. */
export interface QueuedFile {
  fileName: string;
  /** The URI of its kind directory, as the file system reports it. */
  localDirectory: string;
  /** A photo's shape, known at import, so its card keeps that shape while it uploads. */
  orientation?: 'portrait' | 'landscape';
}

/**
 * The on-device upload queue: one directory per event, one per upload kind inside it, holding
 * each shared file from its import until its upload is complete. The store's `uploadFiles`
 * slice mirrors it. Failures of file work are ignored here: the file stays where it is and the
 * next restore takes it up.
 */
@Injectable({ providedIn: 'root' })
export class LocalQueueService {
  private readonly store = inject(Store);
  private readonly fileSystem = inject(FILE_SYSTEM);
  private readonly scheduler = inject(MEDIA_SCHEDULER);
  private readonly session = this.store.selectSignal(selectSession);
  private readonly queue = this.store.selectSignal(selectUploadQueue);
  private retryStarted = false;

  /** Puts files into the store as waiting to be signed, stamped with the time of adding. */
  addFilesToUpload(files: readonly QueuedFile[], kind: UploadKind): void {
    for (const { fileName, localDirectory, orientation } of files) {
      this.store.dispatch(
        addUpdateFileUpload({
          payload: {
            fileName,
            localDirectory,
            type: kind,
            timestamp: Date.now(),
            signed: false,
            status: 'pending',
            ...(orientation ? { orientation } : {}),
          },
        }),
      );
    }
  }

  /** Adds every file of one kind directory of an event; a directory that cannot be listed adds nothing. */
  async listLocalItems(kind: UploadKind, eventId: string): Promise<void> {
    const directory = queueDirectory(eventId, kind);
    let files: QueuedFile[];
    try {
      const names = await this.fileSystem.list('data', directory);
      files = await Promise.all(
        names.map(async (fileName) => {
          const uri = await this.fileSystem.getUri('data', `${directory}/${fileName}`);
          const suffix = `/${fileName}`;
          return { fileName, localDirectory: uri.endsWith(suffix) ? uri.slice(0, -suffix.length) : uri };
        }),
      );
    } catch {
      return;
    }
    this.addFilesToUpload(files, kind);
  }

  /** Restores every kind directory of an event, one after the other, videos first. */
  async loadFilesFromLocalDirectory(eventId: string): Promise<void> {
    for (const kind of RESTORE_KINDS) await this.listLocalItems(kind, eventId);
  }

  /** Creates a kind directory of an event when it cannot be listed. */
  async checkAndCreateEventSubDir(eventId: string, kind: UploadKind): Promise<void> {
    try {
      await this.fileSystem.list('data', queueDirectory(eventId, kind));
    } catch {
      await this.fileSystem.makeDirectory('data', queueDirectory(eventId, kind)).catch(() => undefined);
    }
  }

  /**
   * Starts making the six kind directories of the event, then restores them without waiting for
   * that: a directory that does not exist yet was empty anyway.
   */
  async checkLocalDirectoriesForFiles(event: Event): Promise<void> {
    const made = DIRECTORY_KINDS.map((kind) => this.checkAndCreateEventSubDir(event.event_id, kind));
    await this.loadFilesFromLocalDirectory(event.event_id);
    await Promise.all(made);
  }

  /** At a first sign-in: makes sure the event's directory exists, then restores its queue. */
  async restoreEventQueue(event: Event): Promise<void> {
    try {
      await this.fileSystem.list('data', event.event_id);
    } catch {
      try {
        await this.fileSystem.makeDirectory('data', event.event_id);
      } catch {
        return;
      }
    }
    await this.checkLocalDirectoriesForFiles(event);
  }

  /** Deletes the files of uploaded items from an event's queue; each deleted one becomes "deleted". */
  async deleteFiles(items: readonly UploadItem[], eventId: string): Promise<void> {
    await Promise.all(
      items.map(async ({ fileName, type }) => {
        try {
          await this.fileSystem.deleteFile('data', `${queueDirectory(eventId, type)}/${fileName}`);
        } catch {
          return; // stays "complete": the next pass tries again
        }
        this.store.dispatch(addUpdateFileUpload({ payload: { fileName, status: 'deleted' } }));
      }),
    );
  }

  /** Takes one file out of this session's queue, as if it had been uploaded: its copy goes, and it leaves the footers. */
  async removeFile(item: UploadItem): Promise<void> {
    const eventId = queueEventId(item.type, this.session());
    if (eventId && liesInSessionQueue(item, this.session())) await this.deleteFiles([item], eventId);
  }

  /** Starts, once for the whole run, the periodic return of failed uploads to their targets. */
  checkUploadFailedItems(): void {
    if (this.retryStarted) return;
    this.retryStarted = true;
    interval(FAILED_UPLOAD_RETRY_MS, this.scheduler).subscribe(() =>
      this.retryFailedItems(undefined, { periodic: true }),
    );
  }

  /**
   * Sends the session's failed files (of `kinds`, or of every kind) back to their targets. Only
   * while signed in and connected: a retry sent into a dead socket would only fail again. The
   * periodic retry leaves out the files whose signing the service kept refusing.
   */
  retryFailedItems(kinds?: readonly UploadKind[], { periodic = false } = {}): void {
    const session = this.session();
    if (!isSignedIn(session) || !session.socketConnected) return;
    for (const item of this.queue()) {
      if (item.status !== 'failed' || !liesInSessionQueue(item, session)) continue;
      if (kinds && !kinds.includes(item.type)) continue;
      if (periodic && item.signingRefused) continue;
      this.store.dispatch(
        addUpdateFileUpload({ payload: { ...structuredClone(item), status: 'pending', signed: true } }),
      );
    }
  }
}
