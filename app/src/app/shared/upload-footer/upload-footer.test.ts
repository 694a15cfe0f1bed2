/*
 * Tests the upload footers from the choice of a bar to the retry of failed files. The pure bar
 * function is checked by a table; the components are mounted on the app's store with an in-memory
 * file system. A test calls the mounting helper first, dispatches queue changes, then moves the
 * fake clock past the settle window and reads what the DOM shows. State that the footer does not
 * show is read straight from the store or the file system.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { Session, UploadItem, UploadItemChange, UploadKind } from '../../core/records/records';
import { provideTranslateService } from '@ngx-translate/core';
import { provideAppStore } from '../../core/store/app-store';
import { login, socketStatusConnected } from '../../core/store/auth.actions';
import { addUpdateFileUpload } from '../../core/store/upload-files.actions';
import { selectUploadQueue } from '../../core/store/upload-files.selectors';
import { provideMediaFakes } from '../../platform/testing/media-fakes';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { ProfilePictureProgress } from './profile-picture-progress';
import { UploadBar, uploadBar } from './upload-bars';
import { UploadFiles } from './upload-files';
import { UploadProgress } from './upload-progress';

/**
 * Builds a pending, unsigned photo or other item; `change` is spread last, so it overrides any
 * default. The directory carries `e1`, the event of the sessions used below, which the retry test
 * relies on.
 */
const queued = (fileName: string, type: UploadKind, change: Partial<UploadItem> = {}): UploadItem => ({
  fileName,
  localDirectory: `opfs://data/e1/${type}`,
  type,
  timestamp: 1,
  signed: false,
  status: 'pending',
  ...change,
});

/**
 * Binds the required `kinds` input from a template. Two kinds are given, so one test can show both
 * matching and filtered files.
 */
@Component({
  imports: [UploadFiles],
  template: `<app-upload-files [kinds]="['photo', 'video']" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TimelineFooter {}

/**
 * Taking the file system as a parameter lets a test keep a handle on the same instance that the
 * media fakes use.
 */
function setup<T>(host: new () => T, fileSystem = new MemoryFileSystem()) {
  TestBed.configureTestingModule({
    imports: [host],
    providers: [provideAppStore(), provideTranslateService(), provideMediaFakes({ fileSystem })],
  });
  const store = TestBed.inject(Store);
  const fixture: ComponentFixture<T> = TestBed.createComponent(host);
  fixture.detectChanges();
  // Dispatches one action per change, in order. A change that names a queued file needs only the
  // fields that differ.
  const put = (...changes: UploadItemChange[]) => {
    for (const payload of changes) store.dispatch(addUpdateFileUpload({ payload }));
  };
  // Moves the clock, renders, then takes a snapshot. The default of 300 ms equals the settle
  // window, so changes put just before are delivered; every call moves the clock again.
  const view = (ms = 300) => {
    vi.advanceTimersByTime(ms);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return {
      rows: [...element.querySelectorAll<HTMLElement>('.upload-row')].map((row) => row.dataset['file']),
      bars: [...element.querySelectorAll<HTMLElement & Record<string, unknown>>('ion-progress-bar')].map(
        ({ type, color, value }) => ({ type, color, value }),
      ),
      retry: element.querySelector<HTMLElement & { disabled: boolean }>('ion-button.retry'),
    };
  };
  return { store, fixture, put, view };
}

// Must be in place before a component is mounted, so that the settle window runs on the fake
// clock.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('uploadBar', () => {
  // Progress counts only once a file is uploading or has failed: 0.4 while signing is ignored, and
  // 0 or no progress while uploading gives the indeterminate bar.
  it.each<[string, Pick<UploadItem, 'status' | 'progress'>, UploadBar | null]>([
    ['pending', { status: 'pending' }, { type: 'indeterminate', color: 'dark' }],
    ['signing', { status: 'signing', progress: 0.4 }, { type: 'indeterminate', color: 'dark' }],
    [
      'uploading with progress',
      { status: 'uploading', progress: 0.42 },
      { type: 'determinate', color: 'primary', value: 0.42 },
    ],
    ['uploading at 0', { status: 'uploading', progress: 0 }, { type: 'indeterminate', color: 'secondary' }],
    ['uploading without progress', { status: 'uploading' }, { type: 'indeterminate', color: 'secondary' }],
    [
      'failed where it stopped',
      { status: 'failed', progress: 0.63 },
      { type: 'determinate', color: 'danger', value: 0.63 },
    ],
    ['failed before any progress', { status: 'failed' }, { type: 'determinate', color: 'danger', value: 0 }],
    ['processing', { status: 'processing', progress: 1 }, null],
  ])('%s', (_, state, bar) => {
    expect(uploadBar(state)).toEqual(bar);
  });
});

describe('UploadFiles', () => {
  it('shows the files of its kinds that still travel, in queue order, after the settle window, and hides when they are done', () => {
    const { put, view } = setup(TimelineFooter);
    // Only two of the five pass: the dedication and profile picture fall out by kind, `old.jpg` by
    // its deleted status.
    put(
      queued('a.jpg', 'photo', { status: 'uploading', progress: 0.5 }),
      queued('w.mp4', 'dedication'),
      queued('p.jpg', 'profile_picture'),
      queued('old.jpg', 'photo', { status: 'deleted' }),
      queued('b.mp4', 'video', { status: 'processing' }),
    );
    // One millisecond short of the window; the next call adds the last one, 299 + 1 = 300.
    expect(view(299).rows).toEqual([]);
    // Two rows but one bar: a processing file keeps its row, while its bar is null.
    expect(view(1)).toMatchObject({
      rows: ['a.jpg', 'b.mp4'],
      bars: [{ type: 'determinate', color: 'primary', value: 0.5 }],
    });

    put({ fileName: 'a.jpg', status: 'complete' }, { fileName: 'b.mp4', status: 'complete' });
    expect(view().rows).toEqual([]);
    expect(view().bars).toEqual([]);
  });
});

describe('a file the service refused', () => {
  it('says why under its red bar, and its remove button takes it out of the queue and the footer', async () => {
    const fileSystem = new MemoryFileSystem();
    const { store, put, view, fixture } = setup(TimelineFooter, fileSystem);
    store.dispatch(
      login({
        payload: {
          token: 't',
          expirationDate: 0,
          user: { user_id: 'u1', event_id: 'e1' },
          event: { event_id: 'e1' },
          other_events: [],
          socketConnected: true,
        },
      }),
    );
    // Stores the file where the item's `localDirectory` and `fileName` point, so the removal has
    // something to delete.
    await fileSystem.makeDirectory('data', 'e1/photo');
    await fileSystem.writeFile('data', 'e1/photo/odd.bmp', new Blob(['BM']));
    put(
      queued('ok.jpg', 'photo', { status: 'uploading', progress: 0.5 }),
      queued('odd.bmp', 'photo', { status: 'failed', refusal: 'upload_unsupported_type', signingRefused: true }),
    );
    const element = fixture.nativeElement as HTMLElement;
    expect(view().rows).toEqual(['ok.jpg', 'odd.bmp']);
    // No translations are loaded, so the translate pipe yields the key itself.
    expect([...element.querySelectorAll('.refusal .reason')].map((node) => node.textContent)).toEqual([
      'upload_unsupported_type',
    ]);
    element.querySelector<HTMLElement>('.refusal ion-button.remove')!.click();
    // The component does not wait for the removal, so the test polls until the file is gone.
    // `ok.jpg` was queued without a stored file, hence the empty list.
    await vi.waitFor(() => expect(fileSystem.filePaths('data')).toEqual([]));
    expect(view().rows).toEqual(['ok.jpg']);
  });
});

describe('the footer toolbars', () => {
  const session = (socketConnected: boolean): Session => ({
    token: 't',
    expirationDate: 0,
    user: { user_id: 'u1', event_id: 'e1' },
    event: { event_id: 'e1' },
    other_events: [],
    socketConnected,
  });

  it('offer a retry from the first failure until they hide', () => {
    const { put, view } = setup(UploadProgress);
    put(
      queued('e.jpg', 'event_image_url', { status: 'uploading', progress: 0.2 }),
      queued('p.jpg', 'profile_picture', { status: 'failed' }),
    );
    // The failed profile picture is of another kind, so it neither shows a row nor brings up the
    // retry button.
    expect(view()).toMatchObject({ rows: ['e.jpg'], retry: null });

    put({ fileName: 'e.jpg', status: 'failed' });
    // This view also delivers the failure before the next change; without it the footer might go
    // from uploading to pending and never latch the button.
    expect(view().retry).not.toBeNull();
    put({ fileName: 'e.jpg', status: 'pending' });
    expect(view()).toMatchObject({ bars: [{ type: 'indeterminate', color: 'dark' }] });
    expect(view().retry).not.toBeNull();

    // The latch is released only when an empty list is delivered, so the view after this must run
    // before `e2.jpg` is queued.
    put({ fileName: 'e.jpg', status: 'complete' });
    expect(view().rows).toEqual([]);
    put(queued('e2.jpg', 'event_image_url'));
    expect(view()).toMatchObject({ rows: ['e2.jpg'], retry: null });
  });

  it("retry sends the failed files of the footer's kind and session back as pending, only while connected", () => {
    const { store, put, view } = setup(ProfilePictureProgress);
    store.dispatch(login({ payload: session(false) }));
    // One file the retry should reach, one from another event's directory and one of another kind.
    put(
      queued('mine.jpg', 'profile_picture', { status: 'failed', progress: 0.3, signedUrl: 'https://t/mine' }),
      queued('other-event.jpg', 'profile_picture', {
        status: 'failed',
        localDirectory: 'opfs://data/e9/profile_picture',
      }),
      queued('event.jpg', 'event_image_url', { status: 'failed' }),
    );
    const retry = view().retry!;
    expect(retry.disabled).toBe(true);
    retry.click();
    // Reads the queue from the store, so results show without waiting for the settle window.
    const statuses = () =>
      Object.fromEntries(
        TestBed.inject(Store)
          .selectSignal(selectUploadQueue)()
          .map((i) => [i.fileName, [i.status, i.signed]]),
      );
    expect(statuses()['mine.jpg']).toEqual(['failed', false]);

    store.dispatch(socketStatusConnected({ payload: { socketConnected: true } }));
    // The view renders the new connection state first, which enables the button before the click.
    view().retry!.click();
    expect(statuses()).toEqual({
      'mine.jpg': ['pending', true],
      'other-event.jpg': ['failed', false],
      'event.jpg': ['failed', false],
    });
    // The retry changes the status but keeps the progress and the signed URL.
    expect(store.selectSignal(selectUploadQueue)()[0]).toMatchObject({ progress: 0.3, signedUrl: 'https://t/mine' });
  });
});
