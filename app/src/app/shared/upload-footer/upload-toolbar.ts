import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { scan } from 'rxjs';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonFooter } from '../../ionic/ion-footer';
import { IonIcon } from '../../ionic/ion-icon';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { UploadItem, UploadKind } from '../../core/records/records';
import { isSignedIn } from '../../core/records/session';
import { selectSession } from '../../core/store/auth.selectors';
import { LocalQueueService } from '../../media/local-queue.service';
import { followShownUploads } from './shown-uploads';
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
  imports: [IonFooter, IonToolbar, IonButtons, IonButton, IonIcon, UploadBars, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (uploadFiles().length > 0) {
      <ion-footer>
        <ion-toolbar>
          <app-upload-bars class="upload-bars" [items]="uploadFiles()" />
          @if (retryShown()) {
            <ion-buttons slot="end">
              <ion-button
                class="retry"
                [attr.aria-label]="'retry' | translate"
                [disabled]="!canRetry()"
                (click)="retry()"
              >
                <ion-icon aria-hidden="true" slot="icon-only" name="refresh" />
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
  private readonly localQueue = inject(LocalQueueService);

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

  /** Sends this footer's failed files back at once, as the periodic retry of failed uploads does. */
  retry(): void {
    this.localQueue.retryFailedItems(this.kinds());
  }
}
