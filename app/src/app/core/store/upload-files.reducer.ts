import { createEntityAdapter, EntityState } from '@ngrx/entity';
import { createFeature, createReducer, on } from '@ngrx/store';
import { UploadItem } from '../records/records';
import { addUpdateFileUpload } from './upload-files.actions';

export interface UploadFilesState {
  /** The upload queue, one item per `fileName`, in the order the files entered it. */
  upload: EntityState<UploadItem>;
}

export const uploadItemsAdapter = createEntityAdapter<UploadItem>({ selectId: (item) => item.fileName });

const initialState: UploadFilesState = { upload: uploadItemsAdapter.getInitialState() };

// Sign-out leaves the queue alone: it mirrors the files on disk, which outlive the session.
export const uploadFilesFeature = createFeature({
  name: 'uploadFiles',
  reducer: createReducer(
    initialState,
    // A partial change overwrites only the fields it carries; the payload type guarantees `fileName`.
    on(addUpdateFileUpload, (state, { payload }): UploadFilesState => ({
      upload: uploadItemsAdapter.upsertOne(payload as UploadItem, state.upload),
    })),
  ),
});
