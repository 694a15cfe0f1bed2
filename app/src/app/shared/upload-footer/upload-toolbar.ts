import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton, IonButtons, IonFooter, IonIcon, IonToolbar } from '@ionic/angular/standalone';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { scan } from 'rxjs';
import { UploadItem, UploadKind } from '../../core/records/records';
import { isSignedIn } from '../../core/records/session';
import { selectSession } from '../../core/store/auth.selectors';
import { addUpdateFileUpload } from '../../core/store/upload-files.actions';
import { selectUploadQueue } from '../../core/store/upload-files.selectors';
import { liesInSessionQueue } from '../../media/queue-layout';
import { followShownUploads, shownUploads } from './shown-uploads';
import { UploadBars } from './upload-bars';

interface ToolbarView {
  uploadFiles: UploadItem[];
  retryShown: boolean;
}

const HIDDEN: ToolbarView = { uploadFiles: [], retryShown: false };

/**
 * The upload bars of the given kinds in a footer toolbar. Once a file of these kinds has failed,
 * a retry button stays at the end of the toolbar until the footer hides.
 */
@Component({
  selector: 'app-upload-toolbar',
  imports: [IonFooter, IonToolbar, IonButtons, IonButton, IonIcon, UploadBars],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (uploadFiles().length > 0) {
      <ion-footer>
        <ion-toolbar>
          <app-upload-bars class="upload-bars" [items]="uploadFiles()" />
          @if (retryShown()) {
            <ion-buttons slot="end">
              <ion-button class="retry" aria-label="retry" [disabled]="!canRetry()" (click)="retry()">
                <ion-icon slot="icon-only" name="refresh" />
              </ion-button>
            </ion-buttons>
          }
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .upload-bars {
      padding: 0 8px;
    }
  `,
})
export class UploadToolbar {
  private readonly store = inject(Store);
  private readonly session = this.store.selectSignal(selectSession);
  private readonly queue = this.store.selectSignal(selectUploadQueue);

  readonly kinds = input.required<UploadKind[]>();
  private readonly view = toSignal(
    followShownUploads(this.kinds).pipe(
      scan(
        (before: ToolbarView, uploadFiles: UploadItem[]): ToolbarView => ({
          uploadFiles,
          // Latched by the first failed file; released when the footer hides.
          retryShown: uploadFiles.length > 0 && (before.retryShown || uploadFiles.some((f) => f.status === 'failed')),
        }),
        HIDDEN,
      ),
    ),
    { initialValue: HIDDEN },
  );
  protected readonly uploadFiles = computed(() => this.view().uploadFiles);
  protected readonly retryShown = computed(() => this.view().retryShown);

  /** A retry while the connection is down would only fail again. */
  protected readonly canRetry = computed(() => {
    const session = this.session();
    return isSignedIn(session) && session.socketConnected;
  });

  constructor() {
    addIcons({ refresh });
  }

  /**
   * Sends this footer's failed files back at once, under the rules of the periodic retry of
   * failed uploads: only while signed in and connected, only files of the session's queue, each
   * set back to pending with its target kept. Reads the store, not the settled rows, so a file
   * that moved on meanwhile is left alone.
   */
  retry(): void {
    if (!this.canRetry()) return;
    const session = this.session();
    for (const file of shownUploads(this.queue(), this.kinds())) {
      if (file.status !== 'failed' || !liesInSessionQueue(file, session)) continue;
      this.store.dispatch(addUpdateFileUpload({ payload: { fileName: file.fileName, status: 'pending', signed: true } }));
    }
  }
}
