/*
 * Runs MediaImportService against the real app store and in-memory fakes of the file system, the
 * camera and library, and the notices. Each test prepares what the device would hand over, calls
 * one entry point, and then checks both ends of the import: the files on the fake disk and the
 * upload items in the store. The setup signs a user in and restores two queues, because profile
 * pictures go to the user's own event and the other kinds to the current one. UUIDs come from a
 * sequence started anew for each test, so the expected file names can be computed.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { login } from '../core/store/auth.actions';
import { selectUploadQueue } from '../core/store/upload-files.selectors';
import { LocalQueueService } from './local-queue.service';
import { MediaImportService } from './media-import.service';
import { MediaTestFakes, mediaTestFakes, provideMediaTesting, signedInSession } from './testing';

const NOW = 1_700_000_000_000;
/**
 * Mirrors the sequence behind the injected UUID port: uuid(3) ends in 000000000003 and is the name
 * given to a test's third import.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

describe('MediaImportService', () => {
  let fakes: MediaTestFakes;
  let store: Store;
  let media: MediaImportService;
  const queue = () => store.selectSignal(selectUploadQueue)();

  beforeEach(async () => {
    // The clock is frozen before anything is created, so the item's timestamp can be compared with
    // NOW exactly.
    vi.useFakeTimers({ now: NOW });
    fakes = mediaTestFakes();
    TestBed.configureTestingModule({ providers: provideMediaTesting(fakes) });
    store = TestBed.inject(Store);
    media = TestBed.inject(MediaImportService);
    // signedInSession replaces the event as a whole, so event_id has to be repeated here beside
    // the 45 seconds that the timeline recording test expects.
    store.dispatch(login({ payload: signedInSession({ event: { event_id: 'e1', timelineVideoDuration: 45 } }) }));
    // The queue directories exist once the user has signed in.
    const localQueue = TestBed.inject(LocalQueueService);
    await localQueue.restoreEventQueue({ event_id: 'e1' });
    await localQueue.restoreEventQueue({ event_id: 'u-e1' });
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    { path: '/storage/DCIM/clip.MOV', source: 'file:///storage/DCIM/clip.MOV', name: `${uuid(1)}.MOV` },
    { path: 'file:///var/a.b/clip.mp4', source: 'file:///var/a.b/clip.mp4', name: `${uuid(1)}.mp4` },
    { path: 'picked://x/clip.webm', source: 'file://picked://x/clip.webm', name: `${uuid(1)}.webm` },
    { path: 'content://media/video/7', source: 'file://content://media/video/7', name: uuid(1) },
  ])('imports $path from $source as $name', async ({ path, source, name }) => {
    // The fake reads "file://" put before another scheme as that scheme's URI, as the real ports do.
    for (const uri of [path, source]) fakes.fileSystem.addSource(uri, 'video bytes');
    fakes.capture.libraryVideo = path;
    const pickVideo = vi.spyOn(fakes.capture, 'pickVideo');
    const copy = vi.spyOn(fakes.fileSystem, 'copy');

    expect(await media.getVideoFromLIbrary()).toEqual([name]);

    expect(pickVideo).toHaveBeenCalledWith({ value: '2' });
    expect(copy).toHaveBeenCalledWith(source, 'data', `e1/video/${name}`);
    expect(queue()).toEqual([
      {
        fileName: name,
        localDirectory: 'mem://data/e1/video',
        type: 'video',
        timestamp: NOW,
        signed: false,
        status: 'pending',
      },
    ]);
  });

  type Entry = {
    entry: string;
    run: (m: MediaImportService) => Promise<string[]>;
    directory: string;
    /**
     * True for the kinds that go through the cache; the test sees this as one read of the source
     * instead of a direct copy.
     */
    staged: boolean;
    /**
     * The limit the recorder must be given; left out where nothing is recorded.
     */
    seconds?: number;
  };
  it.each<Entry>([
    { entry: 'captureImage()', run: (m) => m.captureImage(), directory: 'e1/photo', staged: false },
    {
      entry: 'captureImage(event_image_url)',
      run: (m) => m.captureImage('event_image_url'),
      directory: 'e1/event_image_url',
      staged: false,
    },
    { entry: 'pickImage()', run: (m) => m.pickImage(), directory: 'e1/event_image_url', staged: false },
    {
      entry: 'captureImage(profile_picture)',
      run: (m) => m.captureImage('profile_picture'),
      directory: 'u-e1/profile_picture',
      staged: true,
    },
    { entry: 'pickImages2()', run: (m) => m.pickImages2(), directory: 'u-e1/profile_picture', staged: true },
    {
      entry: 'videoCaptureTimeline()',
      run: (m) => m.videoCaptureTimeline(),
      directory: 'e1/video',
      staged: false,
      seconds: 45,
    },
    {
      entry: 'videoCaptureDedication()',
      // The session's event carries no dedication setting, so 30 is what dedicationVideoLimit must
      // give without one.
      run: (m) => m.videoCaptureDedication(),
      directory: 'e1/dedication',
      staged: true,
      seconds: 30,
    },
  ])('$entry files into $directory', async ({ run, directory, staged, seconds }) => {
    const source = 'file:///device/IMG_1.jpg';
    fakes.fileSystem.addSource(source, 'bytes');
    // One source is offered through every capture port, so the same test body serves camera,
    // library and recorder rows.
    fakes.capture.photo = [{ fullPath: source }];
    fakes.capture.libraryImage = source;
    fakes.capture.libraryImages = [source];
    fakes.capture.video = { files: [{ fullPath: source }] };
    const captureVideo = vi.spyOn(fakes.capture, 'captureVideo');
    const readFile = vi.spyOn(fakes.fileSystem, 'readFile');

    await run(media);

    const fileName = `${uuid(1)}.jpg`;
    expect(fakes.fileSystem.filePaths('data')).toEqual([`${directory}/${fileName}`]);
    // The upload kind is the second part of the directory, for example "photo" in "e1/photo".
    expect(queue()).toMatchObject([
      { fileName, localDirectory: `mem://data/${directory}`, type: directory.split('/')[1] },
    ]);
    // The plain captureImage() row counts no read only while createImageBitmap is missing from the
    // test environment; otherwise orientationOf would read the copied photo.
    expect(readFile).toHaveBeenCalledTimes(staged ? 1 : 0);
    expect(fakes.fileSystem.filePaths('cache')).toEqual([]);
    expect(captureVideo.mock.calls).toEqual(seconds ? [[seconds]] : []);
  });

  it('imports every photo of a library pick of up to five, each under its own name', async () => {
    // Six photos are on offer, one more than the limit, and each file holds its own path as
    // content so that it can be recognised later.
    const paths = [1, 2, 3, 4, 5, 6].map((n) => `file:///device/p${n}.jpg`);
    paths.forEach((path) => fakes.fileSystem.addSource(path, path));
    fakes.capture.libraryImages = paths;
    const pickImages = vi.spyOn(fakes.capture, 'pickImages');

    const names = await media.pickImages();

    expect(pickImages).toHaveBeenCalledWith(5);
    // The imports overlap, yet each draws its UUID before its first await, so the names follow the
    // order of the pick.
    expect(names).toEqual([1, 2, 3, 4, 5].map((n) => `${uuid(n)}.jpg`));
    expect(queue().map((i) => [i.fileName, i.type])).toEqual(names.map((name) => [name, 'photo']));
    // Ties a name to the right bytes: the third name must hold the third source, not just some
    // photo.
    expect(await fakes.fileSystem.readFile(`mem://data/e1/photo/${uuid(3)}.jpg`).then((b) => b.text())).toBe(paths[2]);
  });

  describe('imports nothing and shows nothing', () => {
    const source = 'file:///device/IMG_1.jpg';

    it.each<{
      when: string;
      arrange: (f: MediaTestFakes) => void;
      run: (m: MediaImportService) => Promise<string[]>;
      left?: string[];
    }>([
      { when: 'the camera is cancelled', arrange: () => undefined, run: (m) => m.captureImage() },
      { when: 'the recorder is cancelled', arrange: () => undefined, run: (m) => m.videoCaptureDedication() },
      {
        when: 'the library pick is cancelled',
        arrange: (f) => (f.capture.libraryImages = []),
        run: (m) => m.pickImages(),
      },
      {
        when: 'the camera is refused',
        arrange: (f) => (f.capture.failure = new Error('denied')),
        run: (m) => m.captureImage(),
      },
      { when: 'the copy fails', arrange: (f) => f.fileSystem.failNext('copy'), run: (m) => m.pickImage() },
      {
        when: 'the cache write fails',
        arrange: (f) => f.fileSystem.failNext('writeFile'),
        run: (m) => m.pickImages2(),
      },
      {
        when: 'the queue URI cannot be had (the copied file waits for the next restore)',
        // A picture for the event is not staged, so the first getUri call comes after the copy.
        // That is why this row alone leaves a file behind.
        arrange: (f) => f.fileSystem.failNext('getUri'),
        run: (m) => m.pickImage(),
        left: [`e1/event_image_url/${uuid(1)}.jpg`],
      },
    ])('when $when', async ({ arrange, run, left = [] }) => {
      fakes.fileSystem.addSource(source, 'bytes');
      fakes.capture.libraryImage = source;
      fakes.capture.libraryImages = [source];
      // Runs after the defaults above so that a row can override them, as the empty library pick
      // does.
      arrange(fakes);

      expect(await run(media)).toEqual([]);

      expect(queue()).toEqual([]);
      expect(fakes.fileSystem.filePaths('data')).toEqual(left);
      expect(fakes.notices.tooLong).toEqual([]);
    });
  });

  it('says so when a recorded clip runs past the limit, and imports nothing', async () => {
    // The notice must carry the limit of 30, not the clip's 41.2 seconds.
    fakes.capture.video = { files: [], tooLong: { durationSeconds: 41.2, limitSeconds: 30 } };
    expect(await media.videoCaptureDedication()).toEqual([]);
    expect(fakes.notices.tooLong).toEqual([30]);
    expect(queue()).toEqual([]);
  });
});
