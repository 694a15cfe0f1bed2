/*
 * Follows the upload queue for the kinds its host binds and hands the files to the bar rows,
 * drawing nothing while that list is empty.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { UploadKind } from '../../core/records/records';
import { followShownUploads } from './shown-uploads';
import { UploadBars } from './upload-bars';

/** One thin bar per queued file of the given kinds, below a screen's content. */
@Component({
  selector: 'app-upload-files',
  imports: [UploadBars],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (uploadFiles().length > 0) {
      <app-upload-bars class="upload-files" [items]="uploadFiles()" />
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .upload-files {
      padding: 4px 8px;
    }
  `,
})
export class UploadFiles {
  readonly kinds = input.required<UploadKind[]>();
  /**
   * Passes the input itself, not its value, since a required input throws when read before the
   * host has bound it.
   */
  protected readonly uploadFiles = toSignal(followShownUploads(this.kinds), { initialValue: [] });
}
