/*
 * Tests the upload queue service against a fake file system and a real store. Files are placed on
 * the fake disk or items put in the store, the service is run, and the resulting queue is read
 * back through the selector. Fake timers control both the restore stamps and the periodic retry,
 * so no test waits in real time.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { UploadItem } from '../core/records/records';
import { login, socketStatusConnected } from '../core/store/auth.actions';
import { addUpdateFileUpload } from '../core/store/upload-files.actions';
import { selectUploadQueue } from '../core/store/upload-files.selectors';
import { FAILED_UPLOAD_RETRY_MS, LocalQueueService } from './local-queue.service';
import { MediaTestFakes, mediaTestFakes, provideMediaTesting, signedInSession } from './testing';

/**
 * The order matters: the new-event test compares it with the directory listing, entry by entry.
 */
const KINDS = ['photo', 'video', 'event_image_url', 'profile_picture', 'event_video_url', 'dedication'];

describe('LocalQueueService', () => {
  let fakes: MediaTestFakes;
  let store: Store;
  let queue: LocalQueueService;
  // Selects again at each call, so an assertion sees the queue as it is after the latest dispatch.
  const items = () => store.selectSignal(selectUploadQueue)();
  // Items are matched by `fileName`, so a second `put` with the same name updates the first item
  // instead of adding another.
  const put = (item: Partial<UploadItem> & { fileName: string }) =>
    store.dispatch(addUpdateFileUpload({ payload: item }));

  beforeEach(() => {
    // The clock is replaced before the service is created, so that its timer and `Date.now()` both
    // follow the fake time.
    vi.useFakeTimers({ now: 1_000 });
    fakes = mediaTestFakes();
    TestBed.configureTestingModule({ providers: provideMediaTesting(fakes) });
    store = TestBed.inject(Store);
    queue = TestBed.inject(LocalQueueService);
    store.dispatch(login({ payload: signedInSession() }));
  });

  afterEach(() => vi.useRealTimers());

  // Creates the parent directory before writing: `e1/photo/p.JPG` first makes `e1/photo`.
  async function queued(path: string): Promise<void> {
    const directory = path.slice(0, path.lastIndexOf('/'));
    await fakes.fileSystem.makeDirectory('data', directory);
    await fakes.fileSystem.writeFile('data', path, new Blob(['bytes']));
  }

  describe('restore at a first sign-in', () => {
    it('adds every queued file of the event, videos first, stamped with the restore time, and signs it again', async () => {
      await queued('e1/dedication/d.mp4');
      await queued('e1/photo/p.JPG');
      await queued('e1/photo/old.jpg');
      await queued('e1/video/v.MOV');
      await queued('other/photo/elsewhere.jpg');
      // This item is already in the store while its file is on disk, so the restore has to update
      // it rather than add a duplicate.
      put({ fileName: 'old.jpg', status: 'failed', signed: true, retries: 2, fileType: 'image', timestamp: 5 });
      // Moves the clock away from the start time, so a stamp of 777,000 can only come from the
      // restore; the old item's 5 must be replaced.
      vi.setSystemTime(777_000);

      await queue.restoreEventQueue({ event_id: 'e1' });

      // `old.jpg` keeps its first place because it was in the queue already. The new ones follow
      // in restore order: video, photo, dedication. The restore also turns its failed, signed
      // state into pending and unsigned.
      expect(items().map((i) => [i.fileName, i.type, i.localDirectory, i.timestamp, i.status, i.signed])).toEqual([
        ['old.jpg', 'photo', 'mem://data/e1/photo', 777_000, 'pending', false],
        ['v.MOV', 'video', 'mem://data/e1/video', 777_000, 'pending', false],
        ['p.JPG', 'photo', 'mem://data/e1/photo', 777_000, 'pending', false],
        ['d.mp4', 'dedication', 'mem://data/e1/dedication', 777_000, 'pending', false],
      ]);
      // The restore's payload carries neither field, so the values already in the store survive
      // the merge.
      expect(items()[0]).toMatchObject({ retries: 2, fileType: 'image' });
      // The file of the other event is still on disk but was not queued, which shows that the
      // restore reads only the given event's directory.
      expect(fakes.fileSystem.filePaths('data')).toContain('other/photo/elsewhere.jpg');
    });

    it('makes the directory of a new event and its six kind directories', async () => {
      await queue.restoreEventQueue({ event_id: 'e2' });
      expect(await fakes.fileSystem.list('data', 'e2')).toEqual(KINDS);
      expect(items()).toEqual([]);
    });

    it('restores nothing when the event directory can be neither listed nor made', async () => {
      await queued('e1/photo/p.jpg');
      // Both failures are needed: when the listing alone fails, the service makes the directory
      // and carries on with the restore.
      fakes.fileSystem.failNext('list');
      fakes.fileSystem.failNext('makeDirectory');
      await queue.restoreEventQueue({ event_id: 'e1' });
      expect(items()).toEqual([]);
      // Only `photo` is there, so the service returned before it started making the other kind
      // directories.
      expect(await fakes.fileSystem.list('data', 'e1')).toEqual(['photo']);
    });
  });

  it('deletes the files of uploaded items; a failed deletion leaves the item complete', async () => {
    await queued('e1/photo/a.jpg');
    put({ fileName: 'a.jpg', type: 'photo', status: 'complete' });
    // This item has no file on the fake disk, so its deletion fails and the service returns before
    // it dispatches "deleted".
    put({ fileName: 'gone.jpg', type: 'photo', status: 'complete' });

    await queue.deleteFiles(items(), 'e1');

    expect(fakes.fileSystem.filePaths('data')).toEqual([]);
    expect(items().map((i) => i.status)).toEqual(['deleted', 'complete']);
  });

  describe('retry of failed uploads every 40000 ms', () => {
    // Starts unsigned but with a `signedUrl` from an earlier signing, which is the target a retry
    // goes back to.
    const failed: UploadItem = {
      fileName: 'f.jpg',
      localDirectory: 'mem://data/e1/photo',
      type: 'photo',
      timestamp: 1,
      signed: false,
      status: 'failed',
      fileType: 'image',
      signedUrl: 'https://media/f.jpg',
      signed_timestamp: 2,
    };
    const statusOf = (fileName: string) => items().find((i) => i.fileName === fileName)?.status;

    beforeEach(() => {
      put(failed);
      // Differs from `f.jpg` in its name and its directory, under `e0` instead of `e1`, so the
      // directory alone must keep it out of the retry.
      put({ ...failed, fileName: 'other-event.jpg', localDirectory: 'mem://data/e0/photo' });
      queue.checkUploadFailedItems();
      queue.checkUploadFailedItems(); // started once, however often asked
    });

    it('sets failed items of this event back to pending with their old target, while connected and signed in', () => {
      // Stops at 39,999 ms to show that nothing is retried early; the one further millisecond
      // completes the 40,000 ms interval.
      vi.advanceTimersByTime(FAILED_UPLOAD_RETRY_MS - 1);
      expect(statusOf('f.jpg')).toBe('failed');
      vi.advanceTimersByTime(1);
      // Compares the whole item: only `status` and `signed` change, while the old URL and both
      // timestamps stay. Setting `signed` to true sends the file to its old target without a new
      // signing.
      expect(items()[0]).toEqual({ ...failed, status: 'pending', signed: true });
      expect(statusOf('other-event.jpg')).toBe('failed');
    });

    it("leaves a file whose signing the service kept refusing to the user's retry", () => {
      put({ ...failed, fileName: 'refused.jpg', signed: false, signingRefused: true });
      // One tick covers both files: `f.jpg` is retried, and `refused.jpg` is skipped because the
      // call from the timer is marked periodic.
      vi.advanceTimersByTime(FAILED_UPLOAD_RETRY_MS);
      expect([statusOf('f.jpg'), statusOf('refused.jpg')]).toEqual(['pending', 'failed']);

      // Called without the periodic option, as for a retry the user asks for, so the refusal no
      // longer excludes the file.
      queue.retryFailedItems(['photo']);
      expect(statusOf('refused.jpg')).toBe('pending');
    });

    it('leaves them failed while the socket is down or nobody is signed in', () => {
      // The user is still signed in here, so the closed socket alone has to hold the retry back.
      store.dispatch(socketStatusConnected({ payload: { socketConnected: false } }));
      vi.advanceTimersByTime(FAILED_UPLOAD_RETRY_MS);
      expect(statusOf('f.jpg')).toBe('failed');

      // Replaces the session with one that has no user, to cover the other condition that stops a
      // retry.
      store.dispatch(login({ payload: signedInSession({ user: null }) }));
      vi.advanceTimersByTime(FAILED_UPLOAD_RETRY_MS);
      expect(statusOf('f.jpg')).toBe('failed');

      // The timer has gone on ticking through the two passes that did nothing, so the third, at
      // 120,000 ms, retries the file without `checkUploadFailedItems` being called again.
      store.dispatch(login({ payload: signedInSession() }));
      vi.advanceTimersByTime(FAILED_UPLOAD_RETRY_MS);
      expect(statusOf('f.jpg')).toBe('pending');
    });
  });
});
