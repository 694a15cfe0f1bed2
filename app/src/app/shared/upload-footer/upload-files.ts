import { Component, input } from '@angular/core';
import { UploadKind } from '../../core/records/records';

/** One thin bar per queued file of the given kinds, below a screen's content. */
@Component({ selector: 'app-upload-files', template: `` })
export class UploadFiles {
  readonly kinds = input.required<UploadKind[]>();
}
