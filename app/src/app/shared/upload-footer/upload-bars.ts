import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { UploadItem } from '../../core/records/records';
import { IonButton } from '../../ionic/ion-button';
import { IonIcon } from '../../ionic/ion-icon';
import { IonProgressBar } from '../../ionic/ion-progress-bar';
import { LocalQueueService } from '../../media/local-queue.service';

export interface UploadBar {
  type: 'determinate' | 'indeterminate';
  color: 'dark' | 'primary' | 'secondary' | 'danger';
  value?: number;
}

/** The bar a queued file's state calls for; none while the service processes it. */
export function uploadBar({ status, progress }: Pick<UploadItem, 'status' | 'progress'>): UploadBar | null {
  switch (status) {
    case 'pending':
    case 'signing':
      return { type: 'indeterminate', color: 'dark' };
    case 'uploading':
      return (progress ?? 0) > 0
        ? { type: 'determinate', color: 'primary', value: progress }
        : { type: 'indeterminate', color: 'secondary' };
    case 'failed':
      return { type: 'determinate', color: 'danger', value: progress ?? 0 };
    default:
      return null;
  }
}

/**
 * One row per file, keyed by its name, so a change of one file redraws only its bar. A file the
 * service refused says why under its bar, with a button that removes it from the queue.
 */
@Component({
  selector: 'app-upload-bars',
  imports: [IonProgressBar, IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (item of items(); track item.fileName) {
      <div class="upload-row" [attr.data-file]="item.fileName">
        @if (bar(item); as bar) {
          <ion-progress-bar
            [attr.aria-label]="'timeline.uploading' | translate"
            [type]="bar.type"
            [color]="bar.color"
            [value]="bar.value ?? 0"
          />
        }
        @if (item.status === 'failed' && item.refusal) {
          <div class="refusal" role="alert">
            <span class="reason">{{ item.refusal | translate }}</span>
            <ion-button
              class="remove"
              fill="clear"
              size="small"
              color="medium"
              [attr.aria-label]="'upload.remove' | translate"
              (click)="remove(item)"
            >
              <ion-icon aria-hidden="true" slot="icon-only" name="close-circle" />
            </ion-button>
          </div>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .upload-row {
      min-height: 4px;
      padding: 2px 0;
    }
    .refusal {
      display: flex;
      align-items: center;
      gap: 4px;
      font-size: 13px;
      color: var(--ion-color-danger);
    }
    .reason {
      flex: 1;
    }
  `,
})
export class UploadBars {
  private readonly localQueue = inject(LocalQueueService);
  readonly items = input.required<UploadItem[]>();
  protected readonly bar = uploadBar;

  constructor() {
    addIcons({ closeCircle });
  }

  /** Takes a refused file out of the queue: the device forgets it, and its row goes. */
  protected remove(item: UploadItem): void {
    void this.localQueue.removeFile(item);
  }
}
