import { createSelector } from '@ngrx/store';
import { uploadFilesFeature, uploadItemsAdapter } from './upload-files.reducer';

const items = uploadItemsAdapter.getSelectors();

/** The upload queue (never absent) in the order the files entered it. */
export const selectUploadQueue = createSelector(uploadFilesFeature.selectUpload, items.selectAll);
