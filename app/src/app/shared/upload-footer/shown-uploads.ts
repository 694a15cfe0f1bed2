import { inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { distinctUntilChanged, map, Observable } from 'rxjs';
import { UploadItem, UploadKind, UploadStatus } from '../../core/records/records';
import { SCHEDULER } from '../../core/session/scheduler';
import { isDeepEqual, settle } from '../../core/store/settle';
import { selectUploadQueue } from '../../core/store/upload-files.selectors';

/** The footers redraw at most this often while files travel. */
export const UPLOAD_FOOTER_SETTLE_MS = 300;

/** Files that still wait or travel; "complete" and "deleted" ones leave the footer. */
const SHOWN_STATUSES: ReadonlySet<UploadStatus> = new Set(['pending', 'signing', 'uploading', 'processing', 'failed']);

/** The queued files of the given kinds that a footer shows, in the queue's order. */
export function shownUploads(queue: readonly UploadItem[], kinds: readonly UploadKind[]): UploadItem[] {
  return queue.filter((item) => SHOWN_STATUSES.has(item.status) && kinds.includes(item.type));
}

/**
 * The files of `kinds` a footer shows, following the queue through the settle window; a list
 * equal to the one before is not delivered again, so a footer redraws only when it differs.
 * `kinds` is read at each delivery. Call in an injection context.
 */
export function followShownUploads(kinds: () => readonly UploadKind[]): Observable<UploadItem[]> {
  return inject(Store)
    .select(selectUploadQueue)
    .pipe(
      settle<UploadItem[]>(UPLOAD_FOOTER_SETTLE_MS, inject(SCHEDULER)),
      map((queue) => shownUploads(queue, kinds())),
      distinctUntilChanged<UploadItem[]>(isDeepEqual),
    );
}
