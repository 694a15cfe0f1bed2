import { ChangeDetectionStrategy, Component } from '@angular/core';
import { UploadKind } from '../../core/records/records';
import { UploadToolbar } from './upload-toolbar';

/** The event picture's upload bars, in a footer toolbar with a retry button. */
@Component({
  selector: 'app-upload-progress',
  imports: [UploadToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-upload-toolbar [kinds]="kinds" />`,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class UploadProgress {
  protected readonly kinds: UploadKind[] = ['event_image_url'];
}
