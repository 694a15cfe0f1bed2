import { TestBed } from '@angular/core/testing';

import en from '../../../../assets/i18n/en.json';
import { type Harness, shellHarness } from '../../../core/shell/testing/shell-harness';
import { TranslateConfigService } from '../../../core/i18n';
import type { Venue } from '../../../core/records/records';
import { GEOLOCATION } from '../../../platform/geolocation/geolocation';
import { LOCATION_SETTINGS } from '../../../platform/location-settings/location-settings';
import { FakeGeolocation, FakeLocationSettings } from '../../../platform/testing/location-fakes';
import { INITIAL_VENUES_DISTANCE_KM, provideVenuesState } from '../store/venues.reducer';
import { VenuesPage } from './venues-page';

/** What the template reads, for the tests to look at. */
interface Shown {
  venues(): Venue[] | null;
  geoErrMessage(): string;
}

let h: Harness;
let geolocation: FakeGeolocation;
let settings: FakeLocationSettings;

beforeEach(async () => {
  geolocation = new FakeGeolocation();
  settings = new FakeLocationSettings();
  h = shellHarness({
    providers: [
      { provide: GEOLOCATION, useValue: geolocation },
      { provide: LOCATION_SETTINGS, useValue: settings },
    ],
  });
  // Has to come before the first inject, after which the testing module can no longer be
  // configured.
  TestBed.configureTestingModule({ providers: [provideVenuesState()] });
  await TestBed.inject(TranslateConfigService).getDefaultLanguage();
  // Faked only after the language load has been awaited, so the page's audit and debounce timers
  // are the ones under control.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Builds the class without rendering its template; the cast reaches its protected signals. The 100
 * ms let the page's audit time pass, after which it takes over the distance and starts the first
 * search.
 */
async function open(): Promise<VenuesPage & Shown> {
  const page = TestBed.runInInjectionContext(() => new VenuesPage()) as unknown as VenuesPage & Shown;
  await vi.advanceTimersByTimeAsync(100);
  return page;
}

/** The open search requests, answered with `venues`; their bodies. */
async function answerSearches(venues: Venue[] = []): Promise<unknown[]> {
  // Matching takes requests off the open list, so a later call sees only newer ones. It happens
  // before the 100 ms wait, which lets the answer pass through the store to the page.
  const requests = h.http().match(h.api('fetch-venues'));
  for (const request of requests) request.flush({ success: true, venues });
  await vi.advanceTimersByTimeAsync(100);
  return requests.map((request) => request.request.body);
}

const metres = INITIAL_VENUES_DISTANCE_KM * 1000;

describe('the venues search', () => {
  it.each([
    {
      name: 'a granted permission and a position: around it',
      permission: async () => 'granted' as const,
      position: async () => ({ latitude: 37.98, longitude: 23.73 }),
      body: { latitude: 37.98, longitude: 23.73, distance: metres },
    },
    {
      name: 'a refusal: without a position',
      permission: async () => 'denied' as const,
      position: () => Promise.reject(new Error('User denied Geolocation')),
      body: { latitude: null, longitude: null, distance: metres },
    },
    {
      name: 'a position without coordinates: without a position',
      permission: async () => 'prompt' as const,
      // One missing coordinate discards both: longitude 23.73 is not sent alone.
      position: async () => ({ latitude: null, longitude: 23.73 }),
      body: { latitude: null, longitude: null, distance: metres },
    },
  ])('$name', async ({ permission, position, body }) => {
    geolocation.permission = permission;
    geolocation.position = position;
    const page = await open();
    expect(page.venues()).toBeNull();
    expect(await answerSearches()).toEqual([body]);
    expect(geolocation.requests).toEqual([{ timeout: 12_000, enableHighAccuracy: true }]);
    expect(page.venues()).toEqual([]);
    expect(h.alerts.created).toEqual([]);
  });

  it('a failing permission check shows the notice and searches when the app is back in front', async () => {
    geolocation.permission = () => Promise.reject(new Error('Location services are not enabled'));
    const page = await open();
    const notice = h.alerts.last!;
    expect(notice.options).toMatchObject({
      header: 'Notification',
      message: en['event-venues-page']['please-enable-gps-in-order-to-get-accurate-results'],
    });
    expect(page.geoErrMessage()).toBe(notice.options['message']);
    const [cancel, ok] = notice.options['buttons'] as { text: string; role?: string; handler?: () => void }[];
    expect(cancel).toEqual({ text: 'Cancel', role: 'cancel' });
    ok.handler!();
    expect(settings.opens).toBe(1);

    expect(await answerSearches()).toEqual([]);
    h.fakes.lifecycle.resume();
    // The page stops listening at the first resume, so this second one must not add a request.
    h.fakes.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(await answerSearches([{ venue_id: 'v1' }])).toEqual([
      { latitude: 37.98, longitude: 23.73, distance: metres },
    ]);
    expect(page.venues()).toEqual([{ venue_id: 'v1' }]);
  });

  it('takes the slider’s value 200 ms after the last release; the shown distance again starts nothing', async () => {
    const page = await open();
    await answerSearches();
    page.distanceChanged(21);
    await vi.advanceTimersByTimeAsync(150);
    page.distanceChanged(41);
    await vi.advanceTimersByTimeAsync(199);
    // Requests are matched at 199 ms, before the helper's own wait carries the clock past the 200
    // ms debounce. The release at 41 restarted that count, so 21 is never searched.
    expect(await answerSearches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1 + 100);
    expect(await answerSearches()).toEqual([{ latitude: 37.98, longitude: 23.73, distance: 41_000 }]);

    // The 300 ms cover the 200 ms debounce and the 100 ms audit; 41 is already the distance shown,
    // so no search follows.
    page.distanceChanged(41);
    await vi.advanceTimersByTimeAsync(300);
    expect(await answerSearches()).toEqual([]);
  });

  it('a refused search keeps the spinner', async () => {
    const page = await open();
    h.http().expectOne(h.api('fetch-venues')).flush({ success: false, comment_id: 'unauthorized_access' });
    await vi.advanceTimersByTimeAsync(100);
    // Null keeps the spinner; an empty list would show the text for no venues found.
    expect(page.venues()).toBeNull();
    expect(h.alerts.created).toEqual([]);
  });
});
