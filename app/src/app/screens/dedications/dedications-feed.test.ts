/*
 * Runs the feed on a real store and a mocked HTTP backend, under fake timers because store values
 * reach its signals at a 500 ms pace. Each test enters the feed, answers its page requests by hand
 * and moves the clock before reading signals. Paging keys, the end of the list and the stream mode
 * are followed together, since a loaded page affects them all.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { Settings } from '../../core/settings/settings';
import { provideAppStore } from '../../core/store/app-store';
import * as Dedications from '../../core/store/dedications.actions';
import { selectDedicationsStreamMode } from '../../core/store/dedications.selectors';
import { selectLiveStreamMode } from '../../core/store/event-data.selectors';
import { FailureAlert } from '../../shared/failure-alert';
import { DedicationsFeed } from './dedications-feed';

const K1 = { pk: 'page-2' };

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideAppStore(),
      provideHttpClient(),
      provideHttpClientTesting(),
      DedicationsFeed,
      { provide: FailureAlert, useValue: { refused: vi.fn(), failed: vi.fn() } },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const base = `${TestBed.inject(Settings).value.apiBaseUrl}/prod/duzodozov-`;
  const store = TestBed.inject(Store);
  const next = (): TestRequest => {
    // Matching takes the requests off the open list, so each call sees those made since the last
    // one. A second request at the same time fails the test.
    const [request, ...more] = http.match((r) => r.url.startsWith(base));
    expect(more).toHaveLength(0);
    return request;
  };
  const body = (request: TestRequest) => ({ op: request.request.url.slice(base.length), ...request.request.body });
  // The book's mode first, the timeline's second, so one comparison shows that the feed changes
  // its own and leaves the other alone.
  const modes = () => [store.selectSignal(selectDedicationsStreamMode)(), store.selectSignal(selectLiveStreamMode)()];
  return { feed: TestBed.inject(DedicationsFeed), store, next, body, modes };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Fails when a request was made that no test step picked up; one picked up but left unanswered
  // passes.
  TestBed.inject(HttpTestingController).verify();
  vi.useRealTimers();
});

describe('DedicationsFeed', () => {
  it('pages through the wishes and keeps the stream mode of the book, not of the timeline', () => {
    const { feed, store, next, body, modes } = setup();
    // A wish left from before: entering must clear it, so the cards are undefined until the first
    // page arrives.
    store.dispatch(Dedications.fetchEventDedications({ payload: [{ data_id: 'stale', type: 'dedication' }] }));
    feed.enter();
    expect(feed.cards()).toBeUndefined();
    feed.logScrolling(51);
    expect(modes()).toEqual([false, true]);

    const first = next();
    expect(body(first)).toEqual({ op: 'fetch-event-dedications', exclusiveStartKey: null });
    first.flush({
      success: true,
      dedications: [{ data_id: 'w1', type: 'dedication' }],
      user_uploaded_dedication: true,
      lastEvaluatedKey: K1,
    });
    vi.advanceTimersByTime(500);
    expect([feed.cards(), feed.user_uploaded_dedication(), feed.disabled()]).toEqual([['w1'], true, false]);
    // The mode comes back on after the page has loaded, without a scroll back to the top.
    vi.advanceTimersByTime(300);
    expect(modes()).toEqual([true, true]);

    // Not fresh, so the request continues from the key of the previous answer.
    feed.fetchEventDedications({ target: { complete: vi.fn() } }, false);
    expect(body(next())).toEqual({ op: 'fetch-event-dedications', exclusiveStartKey: K1 });
  });

  it('holds the mode while new wishes wait, and the banner fetches the first page', () => {
    const { feed, store, next, body, modes } = setup();
    feed.enter();
    next().flush({ success: true, dedications: [], lastEvaluatedKey: K1 });
    vi.advanceTimersByTime(300);
    feed.logScrolling(51);
    store.dispatch(Dedications.changeNewDedicationAvailableTimeline({ payload: true }));
    // The banner's signal trails the store by up to 500 ms, and the feed consults that signal when
    // it decides on the mode.
    vi.advanceTimersByTime(500);
    // Back at the top, yet the mode stays off because the banner is up.
    feed.logScrolling(0);
    expect(modes()[0]).toBe(false);

    // A fresh fetch starts from a null key although K1 is at hand. Its answer has no further key,
    // so paging ends up disabled, the banner goes and the mode returns.
    feed.fetchEventDedications(null, true);
    const fresh = next();
    expect(body(fresh)).toEqual({ op: 'fetch-event-dedications', exclusiveStartKey: null });
    fresh.flush({ success: true, dedications: [] });
    vi.advanceTimersByTime(500);
    expect([feed.newDedicationAvailable(), feed.disabled(), modes()[0]]).toEqual([false, true, true]);
  });
});
