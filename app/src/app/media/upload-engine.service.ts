import { Injectable } from '@angular/core';
import { UploadItem } from '../core/records/records';

/** Moves queued files to their signed media targets. */
@Injectable({ providedIn: 'root' })
export class UploadEngineService {
  /** One pass over a copy of the queue: sign, send, delete what is complete, report on the socket. */
  checkUploadFilesState(_queue: UploadItem[]): void {}
}
