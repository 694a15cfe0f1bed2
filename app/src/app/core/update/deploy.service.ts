import { Injectable, signal } from '@angular/core';

/** The download progress of a bundle update, from 0 to 100, for the update modal. */
@Injectable({ providedIn: 'root' })
export class DeployService {
  private readonly progress = signal(0);
  readonly updateProgress = this.progress.asReadonly();

  getUpdateProgress(): number {
    return this.progress();
  }

  setUpdateProgress(percent: number): void {
    this.progress.set(Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.round(percent))) : 0);
  }
}
