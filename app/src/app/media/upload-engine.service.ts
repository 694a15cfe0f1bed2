import { HttpErrorResponse, HttpEvent, HttpEventType } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable } from 'rxjs';
import { SignUrlsAnswer } from '../core/api/api-answers';
import { DataService } from '../core/api/data.service';
import { httpClientNoAuthorization } from '../core/api/http-client-no-authorization';
import { UploadItem, UploadItemChange } from '../core/records/records';
import { selectSession } from '../core/store/auth.selectors';
import { addUpdateFileUpload } from '../core/store/upload-files.actions';
import { uploadFilesFeature } from '../core/store/upload-files.reducer';
import { FILE_SYSTEM } from '../platform/file-system/file-system';
import { failedStatusMessage, progressMessage } from '../realtime/outgoing-messages';
import { SocketService } from '../realtime/socket.service';
import { LocalQueueService } from './local-queue.service';
import { MediaNotices } from './media-notices';
import { ResumableTransfer } from './resumable-transfer';
import { liesInSessionQueue, MEDIA_SCHEDULER, queueEventId } from './queue-layout';

/** A target older than this is renewed before the file is sent. */
export const TARGET_LIFETIME_MS = 1_000_000;
/** Files one signing request names at most; more are split over several (the service takes 200). */
export const FILES_PER_SIGNING = 100;
/** The catalogue key of a file its target refused for its size. */
export const TOO_LARGE_KEY = 'upload_too_large';
/** How long items of a refused signing request wait before they are asked for again. */
export const REFUSED_SIGNING_BACKOFF_MS = 30_000;
/** Failed signing requests a file may have; one more makes it "failed". */
const SIGNING_ATTEMPTS = 3;

/** A transfer started, with the answer statuses that mean the target has the file. */
interface Transfer {
  events: Observable<HttpEvent<string>>;
  ok: readonly number[];
}

const IMAGE_OK = [200];
/** The last PATCH of a resumable upload, or the answer that the service has it all already. */
const RESUMABLE_OK = [200, 204];
const VIDEO_OK = [200, 204];
/** A video sent by PUT, to a store that takes no POST forms, completes as an image does. */
const VIDEO_PUT_OK = [200];

/**
 * Moves queued files to their signed media targets. Each pass works on one copy of the queue:
 * it asks for targets, starts the transfers, deletes what is complete and reports progress and
 * failures on the socket. Only the files of this session's event queue are touched.
 */
@Injectable({ providedIn: 'root' })
export class UploadEngineService {
  private readonly store = inject(Store);
  private readonly data = inject(DataService);
  private readonly http = inject(httpClientNoAuthorization);
  private readonly fileSystem = inject(FILE_SYSTEM);
  private readonly socket = inject(SocketService);
  private readonly localQueue = inject(LocalQueueService);
  private readonly notices = inject(MediaNotices);
  private readonly resumable = inject(ResumableTransfer);
  private readonly scheduler = inject(MEDIA_SCHEDULER);
  private readonly session = this.store.selectSignal(selectSession);
  private readonly queueEntities = this.store.selectSignal(uploadFilesFeature.selectUpload);
  /** The latest signing request of each file, so a late back-off never undoes a newer request. */
  private readonly signingRequestOf = new Map<string, number>();
  private signingRequests = 0;
  /**
   * When each target arrived, on this device's clock: its age is measured from then, so that a
   * phone whose clock is off does not find every fresh target aged and sign again forever.
   */
  private readonly targetArrivedAt = new Map<string, number>();

  /** One pass over a copy of the queue: sign, send, delete what is complete, report on the socket. */
  checkUploadFilesState(queue: UploadItem[]): void {
    const session = this.session();
    const mine = queue.filter((item) => liesInSessionQueue(item, session));
    const now = Date.now();

    const toSign = mine.filter((item) => item.status === 'pending' && needsTarget(item, this.targetAge(item, now)));
    // A file whose target aged is sent only once its new target has arrived.
    const toSend = mine.filter((item) => item.status === 'pending' && !toSign.includes(item));
    for (let start = 0; start < toSign.length; start += FILES_PER_SIGNING) {
      this.signUrls(toSign.slice(start, start + FILES_PER_SIGNING));
    }
    this.uploadImageFiles(toSend.filter((item) => item.fileType === 'image'));
    this.uploadVideoFiles(toSend.filter((item) => item.fileType === 'video'));

    for (const item of mine) {
      if (item.status === 'complete') void this.localQueue.deleteFiles([item], queueEventId(item.type, session)!);
    }
    for (const item of mine) {
      if (item.status === 'uploading') this.socket.sendSocketMessage(progressMessage(item, item.progress ?? 0));
    }
    for (const item of mine) {
      if (item.status === 'failed') this.socket.sendSocketMessage(failedStatusMessage(item));
    }
  }

  /** One signing request for the items as the pass saw them. */
  signUrls(items: UploadItem[]): void {
    const request = ++this.signingRequests;
    for (const { fileName } of items) {
      this.signingRequestOf.set(fileName, request);
      this.change({ fileName, status: 'signing', signingRefused: undefined, refusal: undefined });
    }
    this.data.signUrls(items).subscribe({
      next: (answer) => this.signingAnswered(items, answer, request),
      error: () => {
        this.forgetRequest(items, request);
        for (const item of items) this.change({ ...item, ...afterFailedSigning(item) });
      },
    });
  }

  /** Starts the PUT of every image at once. */
  uploadImageFiles(items: UploadItem[]): void {
    for (const item of items) {
      this.startTransfer(item, (file) => {
        if (!item.signedUrl) throw new Error(`No target for ${item.fileName}`);
        return { events: this.uploadImageData(file, item, this.fileSystem.getMimeType(item.fileName)), ok: IMAGE_OK };
      });
    }
  }

  /**
   * Starts the transfer of every video at once: a large one by the resumable upload its target
   * offers, the others by multipart POST; a video whose target is a signed URL rather than a form
   * (a store that takes no POST forms) goes by PUT.
   */
  uploadVideoFiles(items: UploadItem[]): void {
    for (const item of items) {
      const byPut = !item.form && !!item.signedUrl;
      this.startTransfer(item, (file) => {
        if (item.tus && file.size >= item.tus.minBytes) {
          return { events: this.resumable.send(file, item.tus), ok: RESUMABLE_OK };
        }
        const type = videoType(item, this.fileSystem.getMimeType(item.fileName));
        if (byPut) return { events: this.uploadImageData(file, item, type), ok: VIDEO_PUT_OK };
        if (!item.form?.url) throw new Error(`No target for ${item.fileName}`);
        return { events: this.uploadVideoData(videoForm(file, item, type), item), ok: VIDEO_OK };
      });
    }
  }

  /** The PUT of one image (or video); the file goes as the Blob it is, so the browser streams it from disk. */
  uploadImageData(file: Blob, item: UploadItem, mimeType: string): Observable<HttpEvent<string>> {
    return this.http.put(item.signedUrl!, file, {
      headers: { 'Content-Type': mimeType },
      reportProgress: true,
      observe: 'events',
      // Media targets answer with no body or with XML; only the status counts.
      responseType: 'text',
    });
  }

  /** The multipart POST of one video to its signed form. */
  uploadVideoData(form: FormData, item: UploadItem): Observable<HttpEvent<string>> {
    return this.http.post(item.form!.url, form, { reportProgress: true, observe: 'events', responseType: 'text' });
  }

  /**
   * Every file the answer signs gets its target; every file it refuses fails with the reason, on
   * its own, and is not asked for again by the periodic retry. A refusal of the whole request is
   * shown, and its files are asked for again after a pause, as are files the answer left out.
   */
  private signingAnswered(items: UploadItem[], answer: SignUrlsAnswer, request: number): void {
    const requested = new Set(items.map((item) => item.fileName));
    const answered = new Set<string>();
    const targets = answer.success ? (answer.data ?? []).filter((target) => requested.has(target.fileName)) : [];
    for (const target of targets) {
      answered.add(target.fileName);
      this.signingRequestOf.delete(target.fileName);
      this.targetArrivedAt.set(target.fileName, Date.now());
      this.change({ ...target, signed: true, status: 'pending' });
    }
    for (const { fileName, comment_id } of answer.success ? (answer.refused ?? []) : []) {
      if (!requested.has(fileName) || answered.has(fileName)) continue;
      answered.add(fileName);
      this.signingRequestOf.delete(fileName);
      this.change({ fileName, status: 'failed', signed: false, signingRefused: true, refusal: comment_id });
    }
    if (!answer.success) void this.notices.signingRefused(answer.comment_id || answer.comments);
    const waiting = items.filter((item) => !answered.has(item.fileName));
    if (waiting.length > 0)
      this.scheduler.schedule(() => this.signAgainLater(waiting, request), REFUSED_SIGNING_BACKOFF_MS);
  }

  private signAgainLater(items: UploadItem[], request: number): void {
    for (const { fileName } of items) {
      const current = this.queueEntities().entities[fileName];
      if (this.signingRequestOf.get(fileName) !== request || current?.status !== 'signing') continue;
      this.signingRequestOf.delete(fileName);
      const next = afterFailedSigning(current);
      this.change({ fileName, ...next, ...(next.status === 'failed' ? { signingRefused: true } : {}) });
    }
  }

  private targetAge(item: UploadItem, now: number): number {
    return now - (this.targetArrivedAt.get(item.fileName) ?? item.signed_timestamp ?? now);
  }

  private forgetRequest(items: UploadItem[], request: number): void {
    for (const { fileName } of items) {
      if (this.signingRequestOf.get(fileName) === request) this.signingRequestOf.delete(fileName);
    }
  }

  /**
   * Marks the item "uploading" at once, so that no later pass sends it again, then reads the
   * file and follows its transfer to the end.
   */
  private startTransfer(item: UploadItem, send: (file: Blob) => Transfer): void {
    const { fileName } = item;
    this.change({ fileName, status: 'uploading', progress: 0 });
    const failed = (status?: number) =>
      // Too large stays too large: said once, and left to the user rather than sent again.
      this.change(
        status === 413
          ? { fileName, status: 'failed', signingRefused: true, refusal: TOO_LARGE_KEY }
          : { fileName, status: 'failed' },
      );
    this.fileSystem
      .readFile(`${item.localDirectory}/${fileName}`)
      .then((file) => {
        const { events, ok } = send(file);
        events.subscribe({
          next: (event) => {
            if (event.type === HttpEventType.UploadProgress) {
              const total = event.total || file.size;
              if (total > 0)
                this.change({ fileName, progress: Math.min(1, Math.floor((event.loaded * 100) / total) / 100) });
            } else if (event.type === HttpEventType.Response) {
              if (ok.includes(event.status)) this.change({ fileName, status: 'complete' });
              else failed(event.status);
            }
          },
          error: (error: unknown) => failed(error instanceof HttpErrorResponse ? error.status : undefined),
        });
      })
      .catch(() => failed());
  }

  private change(payload: UploadItemChange): void {
    this.store.dispatch(addUpdateFileUpload({ payload }));
  }
}

/**
 * Whether a pending item must be signed first: it has no target yet (never signed, or set back
 * to pending by the retry of failed items before any target arrived), or its target aged.
 */
function needsTarget(item: UploadItem, targetAgeMs: number): boolean {
  if (!item.signed || item.fileType === undefined || item.fileType === null) return true;
  return targetAgeMs > TARGET_LIFETIME_MS;
}

/** One more failed signing request: back to pending unsigned, or "failed" past the allowed attempts. */
function afterFailedSigning(item: UploadItem): Pick<UploadItem, 'signed' | 'retries' | 'status'> {
  const retries = (item.retries ?? 0) + 1;
  return { signed: false, retries, status: retries > SIGNING_ATTEMPTS ? 'failed' : 'pending' };
}

/** The type a video is sent as: QuickTime for ".mov", whatever the platform says, else the platform's. */
function videoType(item: UploadItem, platformType: string): string {
  return /\.mov$/i.test(item.fileName) ? 'video/quicktime' : platformType;
}

/** "Content-Type" first, then the target's fields in the order given, then the file under its name. */
function videoForm(file: Blob, item: UploadItem, contentType: string): FormData {
  const form = new FormData();
  form.append('Content-Type', contentType);
  for (const [name, value] of Object.entries(item.form!.fields ?? {})) form.append(name, String(value));
  form.append('file', file, item.fileName);
  return form;
}
