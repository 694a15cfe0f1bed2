import { createSelector } from '@ngrx/store';
import { uploadFilesFeature, uploadItemsAdapter } from './upload-files.reducer';

const items = uploadItemsAdapter.getSelectors();

/** The upload queue (never absent) in the order the files entered it. */
export const selectUploadQueue = createSelector(uploadFilesFeature.selectUpload, items.selectAll);

/** One queued file by `fileName`. */
export const selectUploadItem = (fileName: string) =>
  createSelector(uploadFilesFeature.selectUpload, (queue) => queue.entities[fileName]);
