/*
 * Checks that upload changes sent through the reducer keep one queue entry per file name, and that
 * the selector lists them in order of entry.
 */
import { UploadItem } from '../records/records';
import { addUpdateFileUpload } from './upload-files.actions';
import { uploadFilesFeature } from './upload-files.reducer';
import { selectUploadQueue } from './upload-files.selectors';

describe('uploadFiles slice', () => {
  it('merges partial changes by fileName, keeping the fields they do not carry, in queue order', () => {
    const queued: UploadItem = {
      fileName: 'a.jpg',
      localDirectory: 'opfs://e1/photo',
      type: 'photo',
      timestamp: 1,
      signed: true,
      status: 'pending',
      fileType: 'image',
      signedUrl: 'https://media/put/a.jpg',
      signed_timestamp: 2,
      extra_from_service: 'kept',
    };
    // The fold starts from the initial state, which the reducer returns for an undefined state and
    // an action it does not handle.
    const state = [
      addUpdateFileUpload({ payload: queued }),
      addUpdateFileUpload({ payload: { ...queued, fileName: 'b.MOV', type: 'video' } }),
      addUpdateFileUpload({ payload: { fileName: 'a.jpg', progress: 0.37 } }),
      addUpdateFileUpload({ payload: { fileName: 'a.jpg', status: 'complete' } }),
    ].reduce((s, a) => uploadFilesFeature.reducer(s, a), uploadFilesFeature.reducer(undefined, { type: '@init' }));

    const queue = selectUploadQueue({ uploadFiles: state });
    expect(queue.map((i) => i.fileName)).toEqual(['a.jpg', 'b.MOV']);
    // Each partial change adds its one field; the rest, even a field the client does not know,
    // must survive from the first record.
    expect(queue[0]).toEqual({ ...queued, progress: 0.37, status: 'complete' });
  });
});
