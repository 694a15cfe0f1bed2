/*
 * Drives UploadEngineService one pass at a time over a queue held in the real store, with HTTP,
 * disk, socket, notices and resumable transfers faked. A test puts items into the store, calls
 * pass(), answers the requests this caused and checks what became of the items. The usual path is
 * pending, signing, pending with a target, uploading, complete and deleted, with failed as the way
 * out. Signing requests go out within the pass itself, whereas a transfer first reads its file, so
 * flushMicrotasks() has to run before transfers are looked up. Requests no test has picked up make
 * the check after each test fail.
 */
import { HttpEventType, HttpResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { UploadItem } from '../core/records/records';
import { Settings } from '../core/settings/settings';
import { login } from '../core/store/auth.actions';
import { addUpdateFileUpload } from '../core/store/upload-files.actions';
import { selectUploadQueue } from '../core/store/upload-files.selectors';
import { MAX_FILES_PER_SIGNING } from '@ovento/protocol';
import { LocalQueueService } from './local-queue.service';
import {
  FILES_PER_SIGNING,
  REFUSED_SIGNING_BACKOFF_MS,
  TARGET_LIFETIME_MS,
  TOO_LARGE_KEY,
  UploadEngineService,
} from './upload-engine.service';
import { flushMicrotasks, MediaTestFakes, mediaTestFakes, provideMediaTesting, signedInSession } from './testing';

/**
 * The frozen time from which the age of every target is counted.
 */
const NOW = 50_000_000;

describe('UploadEngineService', () => {
  let fakes: MediaTestFakes;
  let store: Store;
  let engine: UploadEngineService;
  let backend: HttpTestingController;
  let api: string;

  const queue = () => store.selectSignal(selectUploadQueue)();
  const itemOf = (fileName: string) => queue().find((i) => i.fileName === fileName)!;
  // Adds an item or merges the given fields into the one with the same file name, so a partial
  // item changes just those fields.
  const put = (item: Partial<UploadItem> & { fileName: string }) =>
    store.dispatch(addUpdateFileUpload({ payload: item }));
  // The engine gets a copy of the queue as it stands now; status changes made during the pass show
  // in the store but not in the list it works on.
  const pass = () => engine.checkUploadFilesState(structuredClone(queue()));
  // Matching also takes the requests off the backend's open list, so a second call returns just
  // the newer ones.
  const signingRequests = () => backend.match(`${api}/prod/duzodozov-handle-upload`);
  // Catches PUTs to any host, including the JSON service itself, and form POSTs to the media host.
  const transfers = () => backend.match((req) => req.method === 'PUT' || req.url.startsWith('https://media'));

  /** A queued file of event e1, waiting to be signed. */
  const pending = (fileName: string, changes: Partial<UploadItem> = {}): UploadItem => ({
    fileName,
    localDirectory: 'mem://data/e1/photo',
    type: 'photo',
    timestamp: 1,
    signed: false,
    status: 'pending',
    ...changes,
  });
  /** A queued file of event e1 with a fresh target. */
  const signedImage = (fileName: string, changes: Partial<UploadItem> = {}) =>
    pending(fileName, {
      signed: true,
      fileType: 'image',
      signedUrl: `https://media/put/${fileName}`,
      signed_timestamp: NOW,
      ...changes,
    });
  // Holds a form target by default. The changes are spread last, so a test can set form to
  // undefined and give a signed URL instead.
  const signedVideo = (fileName: string, changes: Partial<UploadItem> = {}) =>
    pending(fileName, {
      localDirectory: 'mem://data/e1/video',
      type: 'video',
      signed: true,
      fileType: 'video',
      signed_timestamp: NOW,
      form: {
        url: 'https://media/post',
        fields: { key: `e1/${fileName}`, policy: 'p0l1cy', 'x-amz-signature': 's1g' },
      },
      ...changes,
    });

  async function onDisk(item: UploadItem, content = 'file bytes'): Promise<Blob> {
    const directory = item.localDirectory.replace('mem://data/', '');
    const blob = new Blob([content]);
    await fakes.fileSystem.makeDirectory('data', directory);
    await fakes.fileSystem.writeFile('data', `${directory}/${item.fileName}`, blob);
    // Handed back so that a test can check that this very Blob is sent.
    return blob;
  }

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    fakes = mediaTestFakes();
    TestBed.configureTestingModule({ providers: provideMediaTesting(fakes) });
    store = TestBed.inject(Store);
    engine = TestBed.inject(UploadEngineService);
    backend = TestBed.inject(HttpTestingController);
    api = TestBed.inject(Settings).value.apiBaseUrl;
    store.dispatch(login({ payload: signedInSession() }));
  });

  afterEach(() => {
    try {
      // Throws when a request was made that the test did not take up, which catches unexpected
      // signing or sending.
      backend.verify();
    } finally {
      vi.useRealTimers();
      TestBed.resetTestingModule(); // also after a failed check, so one fault fails one test
    }
  });

  describe('signing', () => {
    it('asks once for every unsigned item, as the pass saw it; accepted items get their target, left-out ones stay signing', () => {
      put(pending('a.jpg', { retries: 1, extra: 'kept' }));
      put(pending('b.jpg'));
      pass();

      // Both items are marked within the pass, before any answer, which keeps a following pass
      // from asking for them again.
      expect(queue().map((i) => i.status)).toEqual(['signing', 'signing']);
      const [request] = signingRequests();
      // The body shows the items as pending although the store already says signing: the service
      // gets the snapshot, not the updated items.
      expect(request.request.body).toEqual({
        items: [pending('a.jpg', { retries: 1, extra: 'kept' }), pending('b.jpg')],
      });

      const target = {
        fileName: 'a.jpg',
        fileType: 'image',
        signedUrl: 'https://media/put/a.jpg',
        signed_timestamp: NOW,
      };
      // The second target names a file that is not in the queue; it must be ignored and not create
      // an item.
      request.flush({ success: true, data: [target, { ...target, fileName: 'stranger.jpg' }] });

      // The target is merged into the item, so retries and unknown fields such as "extra" survive.
      // Back at pending but now signed, the item is ready to be sent by a later pass.
      expect(itemOf('a.jpg')).toEqual({
        ...pending('a.jpg', { retries: 1, extra: 'kept' }),
        ...target,
        signed: true,
        status: 'pending',
      });
      expect(itemOf('b.jpg').status).toBe('signing');
      expect(queue().map((i) => i.fileName)).toEqual(['a.jpg', 'b.jpg']);
    });

    // Counts failures across attempts: the first three put the item back to pending, and the
    // fourth, from 3 to 4, makes it failed.
    it.each([
      { retries: undefined, after: { status: 'pending', retries: 1 } },
      { retries: 2, after: { status: 'pending', retries: 3 } },
      { retries: 3, after: { status: 'failed', retries: 4 } },
    ])('a transport failure with $retries earlier failures: $after.status', ({ retries, after }) => {
      // The target is one millisecond past its lifetime, so the item is signed again although it
      // is marked signed. The failure must clear that mark, or the old target would still look
      // usable.
      put(
        pending('a.jpg', { retries, signed: true, fileType: 'image', signed_timestamp: NOW - TARGET_LIFETIME_MS - 1 }),
      );
      pass();
      signingRequests()[0].flush({}, { status: 502, statusText: 'Bad Gateway' });
      expect(itemOf('a.jpg')).toMatchObject({ ...after, signed: false });
    });

    // The reason's key wins over the free text when the answer has both; the free text is shown
    // when there is no key.
    it.each([
      {
        answer: { success: false, comment_id: 'unauthorized_access', comments: 'ignored' },
        shown: 'unauthorized_access',
      },
      { answer: { success: false, comments: 'quota reached' }, shown: 'quota reached' },
    ])(
      'a refusal shows "$shown" once, keeps its items signing, and asks again after a pause',
      async ({ answer, shown }) => {
        put(pending('a.jpg'));
        // With three failures behind it, this item reaches its fourth when the pause ends, while
        // a.jpg has its first.
        put(pending('b.jpg', { retries: 3 }));
        pass();
        signingRequests()[0].flush(answer);
        // One notice for the whole request, not one for each of its two items.
        expect(fakes.notices.refusals).toEqual([shown]);

        // Items held in signing are not asked for again, so passes during the pause cause no
        // requests.
        pass();
        expect(signingRequests()).toEqual([]);
        // Stops one millisecond short of the pause to show that nothing is released early.
        vi.advanceTimersByTime(REFUSED_SIGNING_BACKOFF_MS - 1);
        expect(queue().map((i) => i.status)).toEqual(['signing', 'signing']);

        vi.advanceTimersByTime(1);
        expect(itemOf('a.jpg')).toMatchObject({ status: 'pending', signed: false, retries: 1 });
        expect(itemOf('a.jpg').signingRefused).toBeUndefined();
        // The mark goes to the item that has given up; a.jpg, which gets another try, must not
        // carry it.
        expect(itemOf('b.jpg')).toMatchObject({ status: 'failed', signed: false, retries: 4, signingRefused: true });
        pass();
        expect(signingRequests()[0].request.body.items.map((i: UploadItem) => i.fileName)).toEqual(['a.jpg']);
        // The end of the pause is silent: the user has been told once, when the refusal came.
        expect(fakes.notices.refusals).toHaveLength(1);
      },
    );

    it('a file the answer refuses fails alone, with its reason, and is left out of the periodic retry', async () => {
      put(pending('a.jpg'));
      put(pending('odd.bmp'));
      put(pending('c.jpg'));
      pass();
      const target = (fileName: string) => ({
        fileName,
        fileType: 'image',
        signedUrl: `https://media/put/${fileName}`,
        signed_timestamp: NOW,
      });
      // The request as a whole succeeds, so the two other files get their targets and the refusal
      // touches one file.
      signingRequests()[0].flush({
        success: true,
        data: [target('a.jpg'), target('c.jpg')],
        refused: [{ fileName: 'odd.bmp', comment_id: 'upload_unsupported_type' }],
      });
      expect(queue().map((i) => [i.fileName, i.status])).toEqual([
        ['a.jpg', 'pending'],
        ['odd.bmp', 'failed'],
        ['c.jpg', 'pending'],
      ]);
      expect(itemOf('odd.bmp')).toMatchObject({ signingRefused: true, refusal: 'upload_unsupported_type' });
      // The reason is kept on the item instead; a notice is for a refusal of the whole request.
      expect(fakes.notices.refusals).toEqual([]);
      // Nothing comes back for it after the pause of a refused request either.
      vi.advanceTimersByTime(REFUSED_SIGNING_BACKOFF_MS);
      expect(itemOf('odd.bmp').status).toBe('failed');
      // signingRefused is what keeps the periodic retry away from this file, since asking again
      // would bring the same refusal.
      TestBed.inject(LocalQueueService).retryFailedItems(undefined, { periodic: true });
      expect(itemOf('odd.bmp').status).toBe('failed');
      await flushMicrotasks();
      // Takes up and answers whatever transfers the two accepted files may have started, so that
      // none is left open for the check after the test.
      transfers().forEach((request) => request.flush(''));
    });

    it('splits the files to sign over requests the service takes, each answered on its own', () => {
      // Three files more than one request holds, which forces a second, partly filled request.
      const names = Array.from({ length: FILES_PER_SIGNING + 3 }, (_, i) => `f${i}.jpg`);
      for (const fileName of names) put(pending(fileName));
      pass();
      const requests = signingRequests();
      expect(requests.map((r) => r.request.body.items.length)).toEqual([FILES_PER_SIGNING, 3]);
      // The engine's batch size may be changed freely up to the protocol's maximum; beyond it this
      // line fails.
      expect(FILES_PER_SIGNING).toBeLessThanOrEqual(MAX_FILES_PER_SIGNING);
      // The answers arrive in reverse order, and one is a refusal while the other succeeds; each
      // must be handled by itself.
      requests[1].flush({ success: false, comment_id: 'classic_error' });
      requests[0].flush({ success: true, data: [], refused: [] });
      expect(fakes.notices.refusals).toEqual(['classic_error']);
    });

    it('a file the service kept refusing loses its mark once it is asked for again', () => {
      // A file that had given up and was then set back to pending, still carrying its old count
      // and mark.
      put(pending('a.jpg', { retries: 4, signingRefused: true }));
      pass();
      expect(itemOf('a.jpg')).toMatchObject({ status: 'signing' });
      expect(itemOf('a.jpg').signingRefused).toBeUndefined();
      signingRequests()[0].flush({ success: true, data: [] });
    });

    it('a back-off does not undo a newer signing request of the same file', () => {
      put(pending('a.jpg'));
      pass();
      signingRequests()[0].flush({ success: false, comment_id: 'later' });
      // Puts the item back to pending while the pause of the first refusal is still running.
      put({ fileName: 'a.jpg', status: 'pending', signed: false }); // a restore in between
      pass();
      // Taken up but left unanswered, so the second request is still in flight when the first
      // one's pause ends.
      const [newer] = signingRequests();
      vi.advanceTimersByTime(REFUSED_SIGNING_BACKOFF_MS);
      // Had the old pause still applied, the item would be pending with one retry, and a third
      // request would follow while the second was open.
      expect(itemOf('a.jpg')).toEqual({ ...pending('a.jpg'), status: 'signing' });
      newer.flush({ success: true, data: [] });
    });

    it('an aged target is renewed first and the file sent only with the new one', async () => {
      const aged = signedImage('a.jpg', {
        signed_timestamp: NOW - TARGET_LIFETIME_MS - 1,
        signedUrl: 'https://media/put/old',
      });
      // Exactly as old as the lifetime allows, so still usable; a.jpg is one millisecond older and
      // has to be renewed. Together they fix the boundary.
      const fresh = signedImage('b.jpg', { signed_timestamp: NOW - TARGET_LIFETIME_MS });
      await onDisk(aged);
      await onDisk(fresh);
      put(aged);
      put(fresh);
      pass();
      await flushMicrotasks();

      // The aged item's old address must not appear here, although its file is on disk and could
      // be read.
      expect(transfers().map((r) => r.request.url)).toEqual(['https://media/put/b.jpg']);
      const [request] = signingRequests();
      expect(request.request.body.items.map((i: UploadItem) => i.fileName)).toEqual(['a.jpg']);
      // The device's clock runs ahead of the service's: the new target's age counts from its arrival.
      const renewed = {
        fileName: 'a.jpg',
        fileType: 'image',
        signedUrl: 'https://media/put/new',
        signed_timestamp: NOW - 2 * TARGET_LIFETIME_MS,
      };
      request.flush({ success: true, data: [renewed] });

      // By its own timestamp the new target is already two lifetimes old. Judged by that, it would
      // be signed again on each pass and the file would not be sent.
      pass();
      await flushMicrotasks();
      expect(transfers().map((r) => r.request.url)).toEqual(['https://media/put/new']);
    });

    it('an item set back to pending and signed before it ever had a target is signed again', () => {
      // Marked signed but without a signed_timestamp: the mark alone does not count as having a
      // target.
      put(pending('a.jpg', { signed: true, retries: 4 }));
      pass();
      expect(signingRequests()).toHaveLength(1);
    });
  });

  describe('sending', () => {
    it('PUTs an image as its Blob, with its type and without Authorization, and floors the progress to whole percent', async () => {
      const item = signedImage('a.jpg');
      const blob = await onDisk(item);
      put(item);
      pass();
      // The status changes before the file has been read, so a pass in between does not start a
      // second transfer.
      expect(itemOf('a.jpg')).toMatchObject({ status: 'uploading', progress: 0 });
      await flushMicrotasks();

      const [request] = transfers();
      expect(request.request.method).toBe('PUT');
      expect(request.request.url).toBe('https://media/put/a.jpg');
      // Compares identity, not content: the Blob from disk is passed on as it is.
      expect(request.request.body).toBe(blob);
      // The auth interceptor is installed in these tests, so its absence from the header list
      // shows that the transfer is kept out of it.
      expect(request.request.headers.keys()).toEqual(['Content-Type']);
      expect(request.request.headers.get('Content-Type')).toBe('image/jpeg');
      // 379 of 1000 bytes is 0.379, which must become 0.37; rounding down also keeps an unfinished
      // upload from showing as 1.
      request.event({ type: HttpEventType.UploadProgress, loaded: 379, total: 1000 });
      expect(itemOf('a.jpg').progress).toBe(0.37);
      request.flush('', { status: 200, statusText: 'OK' });
      expect(itemOf('a.jpg').status).toBe('complete');
    });

    it('a target on the JSON service itself still gets no Authorization', async () => {
      // The address lies below the API's own base, where the request could be mistaken for an
      // ordinary call to the service.
      const item = signedImage('a.jpg', { signedUrl: `${api}/prod/media/put/a.jpg` });
      await onDisk(item);
      put(item);
      pass();
      await flushMicrotasks();
      const request = backend.expectOne(`${api}/prod/media/put/a.jpg`);
      expect(request.request.headers.has('Authorization')).toBe(false);
      request.flush('');
    });

    // A .mov file is sent as video/quicktime in either letter case, whatever type the platform
    // reports; for .mp4 the reported type is used.
    it.each([
      { fileName: 'v.MOV', platformType: 'application/octet-stream', contentType: 'video/quicktime' },
      { fileName: 'v.mov', platformType: 'video/mp4', contentType: 'video/quicktime' },
      { fileName: 'v.mp4', platformType: 'video/mp4', contentType: 'video/mp4' },
    ])(
      'POSTs $fileName as a form: Content-Type $contentType, the target fields in order, then the file',
      async ({ fileName, platformType, contentType }) => {
        vi.spyOn(fakes.fileSystem, 'getMimeType').mockReturnValue(platformType);
        const item = signedVideo(fileName);
        await onDisk(item, '0123456789');
        put(item);
        pass();
        await flushMicrotasks();

        const [request] = transfers();
        expect(request.request.method).toBe('POST');
        expect(request.request.url).toBe('https://media/post');
        const parts = [...(request.request.body as FormData).entries()];
        // The form's fields must come before the file, because S3-style form uploads ignore what
        // follows it; the content type leads and the target's own fields keep their order.
        expect(parts.slice(0, 4)).toEqual([
          ['Content-Type', contentType],
          ['key', `e1/${fileName}`],
          ['policy', 'p0l1cy'],
          ['x-amz-signature', 's1g'],
        ]);
        expect(parts[4][0]).toBe('file');
        expect(parts[4][1]).toMatchObject({ name: fileName, size: 10 });
        // Four fields and the file, so nothing extra is sent that the signed policy might not
        // cover.
        expect(parts).toHaveLength(5);
        request.flush('');
      },
    );

    it.each([
      {
        fileName: 'v.MOV',
        platformType: 'application/octet-stream',
        contentType: 'video/quicktime',
        status: 200,
        outcome: 'complete',
      },
      { fileName: 'v.mp4', platformType: 'video/mp4', contentType: 'video/mp4', status: 204, outcome: 'failed' },
    ])(
      'PUTs $fileName as $contentType where its target is a signed URL, and an answer $status is $outcome',
      async ({ fileName, platformType, contentType, status, outcome }) => {
        vi.spyOn(fakes.fileSystem, 'getMimeType').mockReturnValue(platformType);
        const item = signedVideo(fileName, { form: undefined, signedUrl: `https://media/put/${fileName}` });
        await onDisk(item, '0123456789');
        put(item);
        pass();
        await flushMicrotasks();

        const [request] = transfers();
        expect([request.request.method, request.request.url]).toEqual(['PUT', `https://media/put/${fileName}`]);
        expect(request.request.headers.get('Content-Type')).toBe(contentType);
        expect(request.request.body).toMatchObject({ size: 10 });
        request.flush('', { status, statusText: 'answer' });
        expect(itemOf(fileName).status).toBe(outcome);
      },
    );

    // The accepted answers depend on the way of sending: an image PUT needs 200, while a video
    // form may also be answered 204. An error answer and a dropped connection both end in failed.
    it.each([
      { kind: 'image', status: 200, outcome: 'complete' },
      { kind: 'image', status: 204, outcome: 'failed' },
      { kind: 'image', status: 403, outcome: 'failed' },
      { kind: 'image', status: 'no answer', outcome: 'failed' },
      { kind: 'video', status: 200, outcome: 'complete' },
      { kind: 'video', status: 204, outcome: 'complete' },
      { kind: 'video', status: 500, outcome: 'failed' },
      { kind: 'video', status: 'no answer', outcome: 'failed' },
    ])('a $kind answered $status is $outcome', async ({ kind, status, outcome }) => {
      const item = kind === 'image' ? signedImage('f.jpg') : signedVideo('f.mp4');
      await onDisk(item);
      put(item);
      pass();
      await flushMicrotasks();
      const [request] = transfers();
      // The string row stands for a connection that breaks without any HTTP status.
      if (typeof status === 'string') request.error(new ProgressEvent('error'));
      else request.flush('', { status, statusText: 'Answer' });
      expect(itemOf(item.fileName).status).toBe(outcome);
    });

    describe('a video whose target offers the resumable way from 2048 bytes', () => {
      const tus = {
        endpoint: 'https://media/tus/',
        uploadUrl: 'https://media/tus/k',
        headers: { h: 'v' },
        minBytes: 2048,
      };
      // Each "x" takes one byte, so size is the exact file size that is compared with minBytes.
      async function queueVideo(size: number): Promise<void> {
        const item = signedVideo('v.mp4', { tus });
        await onDisk(item, 'x'.repeat(size));
        put(item);
        pass();
        await flushMicrotasks();
      }

      it('goes by it at 2048 bytes, reading the queued file, with its progress', async () => {
        await queueVideo(2048);
        // The resumable way replaces the form; without this check the video could go out twice.
        expect(transfers()).toEqual([]);
        expect(fakes.resumable.sent.map(({ file, target }) => [file.size, target])).toEqual([[2048, tus]]);
        // The test plays the transfer's part: 1024 of 2048 bytes gives a progress of 0.5, through
        // the same events as an ordinary upload.
        fakes.resumable.events.next({ type: HttpEventType.UploadProgress, loaded: 1024, total: 2048 });
        expect(itemOf('v.mp4')).toMatchObject({ status: 'uploading', progress: 0.5 });
        // ResumableTransfer reports success as a 204 answer, so the engine has to accept that
        // status here.
        fakes.resumable.events.next(new HttpResponse({ status: 204 }));
        expect(itemOf('v.mp4').status).toBe('complete');
      });

      it('goes by its form below', async () => {
        // One byte below minBytes; with the 2048 case above, this shows that the limit itself
        // counts as large.
        await queueVideo(2047);
        expect(fakes.resumable.sent).toEqual([]);
        transfers()[0].flush('');
        expect(itemOf('v.mp4').status).toBe('complete');
      });
    });

    it('a file its target refuses for its size fails saying so, and is not sent again by the periodic retry', async () => {
      const item = signedImage('big.jpg');
      await onDisk(item);
      put(item);
      pass();
      await flushMicrotasks();
      transfers()[0].flush('', { status: 413, statusText: 'Payload Too Large' });
      // Signing went well here, but the item gets the same mark as a refused one, because a file
      // too large for its target will be too large next time as well.
      expect(itemOf('big.jpg')).toMatchObject({ status: 'failed', signingRefused: true, refusal: TOO_LARGE_KEY });
      TestBed.inject(LocalQueueService).retryFailedItems(undefined, { periodic: true });
      expect(itemOf('big.jpg').status).toBe('failed');
    });

    it('a file that cannot be read fails', async () => {
      // The item is queued but its file was not written to the fake disk, so the read fails and no
      // request is made.
      put(signedImage('missing.jpg'));
      pass();
      await flushMicrotasks();
      expect(itemOf('missing.jpg').status).toBe('failed');
    });

    it('an item whose target is neither image nor video stays pending and is never sent', async () => {
      // The cast is needed because the item type does not admit "audio"; it imitates an answer
      // with a kind the engine cannot send.
      const item = signedImage('a.wav', { fileType: 'audio' as UploadItem['fileType'] });
      await onDisk(item);
      put(item);
      pass();
      await flushMicrotasks();
      // A second pass checks that the item is not picked up later either; it must equal the
      // original, with no status or retry count changed.
      pass();
      expect(itemOf('a.wav')).toEqual(item);
    });
  });

  it("deletes complete files from the queue of their event; the profile picture from the user's event", async () => {
    const photo = pending('p.jpg', { status: 'complete' });
    // Its directory lies under u-e1, so the deletion has to pick the event by the item's kind, not
    // take the current one for both.
    const picture = pending('me.jpg', {
      status: 'complete',
      type: 'profile_picture',
      localDirectory: 'mem://data/u-e1/profile_picture',
    });
    await onDisk(photo);
    await onDisk(picture);
    put(photo);
    put(picture);
    pass();
    await flushMicrotasks();
    expect(fakes.fileSystem.filePaths('data')).toEqual([]);
    // The items stay in the store as deleted after their files are gone from disk.
    expect(queue().map((i) => i.status)).toEqual(['deleted', 'deleted']);
  });

  it('reports progress and failures on the socket with the upload kind, on every pass', () => {
    put(
      pending('up.mp4', { type: 'video', localDirectory: 'mem://data/e1/video', status: 'uploading', progress: 0.37 }),
    );
    put(pending('bad.jpg', { status: 'failed' }));
    pass();
    // The second pass changes nothing in the queue, and yet both messages are sent again.
    pass();
    // On the socket, fileType carries the upload kind, such as "photo", not the image or video of
    // the target.
    const progress = { fileName: 'up.mp4', progress: 0.37, type: 'progress', fileType: 'video' };
    const failure = { fileName: 'bad.jpg', status: 'failed', type: 'status', fileType: 'photo' };
    expect(fakes.socket.sent).toEqual([progress, failure, progress, failure]);
    // toEqual ignores the order of keys, so the order is checked separately here and on the next
    // line.
    expect(Object.keys(fakes.socket.sent[0])).toEqual(['fileName', 'progress', 'type', 'fileType']);
    expect(Object.keys(fakes.socket.sent[1])).toEqual(['fileName', 'status', 'type', 'fileType']);
  });

  it("leaves the files of another event's queue untouched", async () => {
    const elsewhere = { localDirectory: 'mem://data/e0/photo' };
    // One item for each status the engine would otherwise act on: signing, sending, deleting, and
    // reporting a failure or progress.
    const others = [
      pending('o1.jpg', elsewhere),
      signedImage('o2.jpg', elsewhere),
      pending('o3.jpg', { ...elsewhere, status: 'complete' }),
      pending('o4.jpg', { ...elsewhere, status: 'failed' }),
      pending('o5.jpg', { ...elsewhere, status: 'uploading' }),
      // A profile picture lies in the user's event, not in the current one.
      pending('o6.jpg', { type: 'profile_picture', localDirectory: 'mem://data/e1/profile_picture' }),
    ];
    for (const item of others) {
      await onDisk(item);
      put(item);
    }
    // The counterpart to o6.jpg, in the user's own event. Its signing request proves that the pass
    // did its work and left the others out on purpose.
    put(pending('me.jpg', { type: 'profile_picture', localDirectory: 'mem://data/u-e1/profile_picture' }));
    pass();
    await flushMicrotasks();

    expect(signingRequests().map((r) => r.request.body.items.map((i: UploadItem) => i.fileName))).toEqual([['me.jpg']]);
    // The other event's items were put first, so they fill the front of the queue and can be
    // compared unchanged.
    expect(queue().slice(0, others.length)).toEqual(others);
    expect(fakes.socket.sent).toEqual([]);
    // me.jpg was not written to disk, so the count covers the other event's files alone, including
    // the complete one that must not be deleted.
    expect(fakes.fileSystem.filePaths('data')).toHaveLength(others.length);
  });
});
