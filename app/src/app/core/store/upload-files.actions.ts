import { createAction, props } from '@ngrx/store';
import { UploadItemChange } from '../records/records';

export const addUpdateFileUpload = createAction(
  '[UPLOAD FILES] Add or update file upload',
  props<{ payload: UploadItemChange }>(),
);
/**
 * Declared for completeness of the action catalogue; nothing dispatches it and it changes nothing.
 * @public
 */
export const loadFilesFromLocalDirectoryToUploadState = createAction(
  '[UPLOAD FILES] Load files from local directory to upload state',
);
/**
 * Declared for completeness of the action catalogue; nothing dispatches it and it changes nothing.
 * @public
 */
export const removeFileUpload = createAction('[UPLOAD FILES] Remove file upload');
