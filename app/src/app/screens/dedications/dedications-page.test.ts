/*
 * Runs the dedications page against fake media, a mock HTTP backend and a fake clock, and checks
 * what the user sees and whether the camera opens. `setup` signs a viewer in, creates the page and
 * enters it, which sends the request for the wishes. The test then plays the service through
 * `answerPage`, reads the page through `all` and taps the record button through `record`. Toasts
 * are collected in an array and camera calls by a spy, so a test can tell a refused recording from
 * a started one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { ToastController } from '../../ionic/overlay-controllers';
import { AuthService } from '../../core/api/auth.service';
import { DataService } from '../../core/api/data.service';
import { DataItem, User } from '../../core/records/records';
import { Settings } from '../../core/settings/settings';
import { login } from '../../core/store/auth.actions';
import { flushMicrotasks, mediaTestFakes, provideMediaTesting, signedInSession } from '../../media/testing';
import { DedicationsPage } from './dedications-page';

const WISH_SECONDS = 45;

/**
 * The order matters: the session with its event is in the store before the page exists, since the
 * record button does nothing without a current event.
 */
function setup(user: User = { user_id: 'u1', event_id: 'e1' }) {
  const fakes = mediaTestFakes();
  const toasts: { message?: string; color?: string; duration?: number; buttons?: unknown[] }[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideMediaTesting(fakes),
      provideTranslateService(),
      { provide: AuthService, useValue: {} },
      {
        provide: ToastController,
        useValue: {
          // Keeps the options and hands back an object with just `present`, the one toast method
          // the page calls.
          create: async (options: (typeof toasts)[number]) => (
            toasts.push(options),
            { present: async () => undefined }
          ),
        },
      },
    ],
  });
  // The spy still calls the fake's own method, so recording runs its course while the calls are
  // counted.
  const captureVideo = vi.spyOn(fakes.capture, 'captureVideo');
  TestBed.inject(Store).dispatch(
    login({
      payload: signedInSession({
        user,
        event: { event_id: 'e1', selectedType: 'wedding', dedicationVideoDuration: WISH_SECONDS },
      }),
    }),
  );
  const http = TestBed.inject(HttpTestingController);
  const url = `${TestBed.inject(Settings).value.apiBaseUrl}/prod/duzodozov-fetch-event-dedications`;
  const fixture = TestBed.createComponent(DedicationsPage);
  fixture.detectChanges();
  fixture.componentInstance.ionViewWillEnter();
  const answerPage = (answer: { dedications?: DataItem[]; user_uploaded_dedication?: boolean }) => {
    // `expectOne` throws unless exactly one request to this address is waiting. The fields of
    // `answer` are spread last, so they override the empty defaults.
    http.expectOne(url).flush({ success: true, dedications: [], user_uploaded_dedication: false, ...answer });
    // Time stands still under the fake clock, so work the page has put on a timer runs when the
    // test moves it on.
    vi.advanceTimersByTime(1000);
    fixture.detectChanges();
  };
  const all = (selector: string): HTMLElement[] => {
    fixture.detectChanges();
    return [...fixture.nativeElement.querySelectorAll(selector)];
  };
  const record = async () => {
    all('ion-fab-button.record')[0].click();
    await flushMicrotasks();
  };
  return { fixture, http, captureVideo, toasts, answerPage, all, record };
}

/**
 * The id doubles as the first name, so a card's name tells which wish it shows: `w-shown` reads
 * "w-shown K". The default owner, `u-other`, is not the default viewer, `u1`.
 */
const wish = (data_id: string, fields: Partial<DataItem> = {}): DataItem => ({
  data_id,
  user_id: 'u-other',
  type: 'dedication',
  status: 'processing',
  firstName: data_id,
  lastName: 'K',
  ...fields,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Fails a test that leaves a request unanswered, so each test has to answer the fetch that
  // `setup` sets off.
  TestBed.inject(HttpTestingController).verify();
  vi.useRealTimers();
});

describe('DedicationsPage', () => {
  it('refuses a second wish with the toast while the service says one exists, and records once that is undone', async () => {
    const { answerPage, record, toasts, captureVideo } = setup();
    answerPage({ user_uploaded_dedication: true });

    await record();
    // No translations are loaded, so the message is the bare catalogue key.
    expect(toasts).toEqual([
      {
        message: 'dedications.dedication_already_uploaded',
        color: 'dark',
        duration: 5000,
        buttons: [{ text: 'OK', side: 'end', role: 'cancel' }],
      },
    ]);
    expect(captureVideo).not.toHaveBeenCalled();

    // The wish was deleted: the socket tells its owner they may record again.
    TestBed.inject(DataService).handleEventDedicationMessagesFromSocket([
      { kind: 'dedication', change: 'remove', own: true, record: { data_id: 'w1' }, canRecordDedication: true },
    ]);
    vi.advanceTimersByTime(500);
    await record();
    expect(captureVideo).toHaveBeenCalledExactlyOnceWith(WISH_SECONDS);
    // Still the toast from the first tap; the second tap added none.
    expect(toasts).toHaveLength(1);
  });

  it('shows the spinner until the first answer, then the empty book without a share row', () => {
    const { answerPage, all } = setup();
    expect(all('ion-spinner')).toHaveLength(1);
    answerPage({ dedications: [] });
    expect(all('ion-spinner')).toHaveLength(0);
    expect(all('.empty h2').map((h) => h.textContent?.trim())).toEqual(['be_the_first_to_dedicate']);
    expect(all('.empty img.logo')).toHaveLength(1);
    expect(all('.share-row, ion-button.share')).toHaveLength(0);
  });

  it.each([
    // [viewer, the wishes whose cards show, with the strip they carry]
    ['a guest', { user_id: 'u1', event_id: 'e1' }, [['w-shown K', '']]],
    [
      'the owner of the hidden wish',
      { user_id: 'u-other', event_id: 'e1' },
      [
        ['w-shown K', ''],
        ['w-hidden K', 'timeline.hiddenByUser'],
      ],
    ],
    [
      'an admin',
      { user_id: 'u1', event_id: 'e1', admin: true },
      [
        ['w-shown K', ''],
        ['w-hidden K', 'timeline.hiddenByUser'],
      ],
    ],
  ])('lists no removed wish, and a hidden one only for %s who may see it', (_, viewer, shown) => {
    const { answerPage, all } = setup(viewer);
    answerPage({
      dedications: [
        wish('w-shown'),
        wish('w-removed', { status: 'removed' }),
        wish('w-hidden', { hiddenBy: 'u-other' }),
      ],
    });
    const cards = all('app-data-item ion-card');
    // A card without a strip gives an empty string, which keeps "shown and not hidden" distinct
    // from "hidden" in the expected pairs.
    expect(
      cards.map((card) => [
        card.querySelector('.name')?.textContent?.trim(),
        card.querySelector('.hidden-strip')?.textContent?.trim() ?? '',
      ]),
    ).toEqual(shown);
  });
});
