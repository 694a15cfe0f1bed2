import { Injectable } from '@angular/core';
import { Event } from '../core/records/records';

/** The on-device upload queue: per-event, per-kind directories that own each shared file until it is uploaded. */
@Injectable({ providedIn: 'root' })
export class LocalQueueService {
  /** At a first sign-in: makes sure the event's queue directories exist, then restores its queued files. */
  async restoreEventQueue(_event: Event): Promise<void> {}

  /** Starts the periodic retry of failed uploads (once, for the whole run). */
  checkUploadFailedItems(): void {}
}
