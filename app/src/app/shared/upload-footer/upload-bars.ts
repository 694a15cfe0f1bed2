import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonProgressBar } from '../../ionic/ion-progress-bar';
import { UploadItem } from '../../core/records/records';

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

/** One row per file, keyed by its name, so a change of one file redraws only its bar. */
@Component({
  selector: 'app-upload-bars',
  imports: [IonProgressBar, TranslatePipe],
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
  `,
})
export class UploadBars {
  readonly items = input.required<UploadItem[]>();
  protected readonly bar = uploadBar;
}
