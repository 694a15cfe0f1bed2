import { ChangeDetectionStrategy, Component } from '@angular/core';
import { UploadKind } from '../../core/records/records';
import { UploadToolbar } from './upload-toolbar';

/** The profile picture's upload bars, in a footer toolbar with a retry button. */
@Component({
  selector: 'app-profile-picture-progress',
  imports: [UploadToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-upload-toolbar [kinds]="kinds" />`,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class ProfilePictureProgress {
  protected readonly kinds: UploadKind[] = ['profile_picture'];
}
