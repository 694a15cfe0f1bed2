/*
 * Drives TimelineFeed against the app's store and a mock HTTP backend, checking its paging,
 * hashtag filter and live stream mode. Each test builds its own feed through one setup function,
 * enters it as the screen would, then picks up each request and answers it by hand. Time is faked,
 * so the 300 ms and 500 ms delays pass only when a test advances the clock. A request that no test
 * step picked up fails the test at the end.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { Settings } from '../../core/settings/settings';
import { provideAppStore } from '../../core/store/app-store';
import * as EventData from '../../core/store/event-data.actions';
import { selectLiveStreamMode } from '../../core/store/event-data.selectors';
import { FailureAlert } from '../../shared/failure-alert';
import { BusyEvent } from '../../shared/stream/paged-stream';
import { TimelineFeed } from './timeline-feed';

const K1 = { pk: 'page-2' };
const K2 = { pk: 'page-3' };

function setup() {
  // Only the alert service is replaced: store, data service and feed run as in the app, so the
  // assertions see the request bodies the feed leads to.
  const failures = { refused: vi.fn(async () => undefined), failed: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideAppStore(),
      provideHttpClient(),
      provideHttpClientTesting(),
      TimelineFeed,
      { provide: FailureAlert, useValue: failures },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const base = `${TestBed.inject(Settings).value.apiBaseUrl}/prod/duzodozov-`;
  const store = TestBed.inject(Store);
  const feed = TestBed.inject(TimelineFeed);
  /** The one request sent since the last call: its operation and body. */
  const next = (): TestRequest => {
    // Matching takes the request off the controller's open list, so a second call sees only what
    // was sent since. The two checks below make each call also assert that exactly one request
    // went out, neither none nor a duplicate.
    const [request, ...more] = http.match((r) => r.url.startsWith(base));
    expect(more).toHaveLength(0);
    expect(request).toBeDefined();
    return request;
  };
  // The operation is whatever follows the base in the URL, merged with the request body so that
  // one toEqual covers both.
  const body = (request: TestRequest) => ({ op: request.request.url.slice(base.length), ...request.request.body });
  // Spreading undefined adds nothing, so without an argument the answer has no lastEvaluatedKey
  // property at all, which is how the last page is recognised.
  const page = (lastEvaluatedKey?: object) => ({
    success: true,
    eventData: [],
    ...(lastEvaluatedKey && { lastEvaluatedKey }),
  });
  // The store replays its current state on subscription, so the value is there before the
  // immediate unsubscribe.
  const storeMode = () => {
    let mode: boolean | undefined;
    store
      .select(selectLiveStreamMode)
      .subscribe((m) => (mode = m))
      .unsubscribe();
    return mode;
  };
  return { http, store, feed, failures, next, body, page, storeMode };
}

/**
 * Stands for the event of a refresher or infinite scroll; complete is what ends its spinner, so
 * tests count its calls.
 */
const busy = () => ({ target: { complete: vi.fn<() => void>() } }) satisfies BusyEvent;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Fails the test if a request is still open that next() never took.
  TestBed.inject(HttpTestingController).verify();
  vi.useRealTimers();
});

describe('TimelineFeed paging', () => {
  it('follows the key of the last answer: a page without one turns the infinite scroll off; a refusal changes nothing', () => {
    const { feed, next, body, page, failures } = setup();
    feed.enter();
    const first = next();
    expect(body(first)).toEqual({ op: 'fetch-event-data', exclusiveStartKey: null });
    expect(feed.disabled()).toBe(true);
    // Paging stays off while the first page is on its way; the K1 in the answer is what turns it
    // on.
    first.flush(page(K1));
    expect(feed.disabled()).toBe(false);

    const scroll = busy();
    feed.fetchEventData(scroll, false);
    const refused = next();
    expect(body(refused)).toEqual({ op: 'fetch-event-data', exclusiveStartKey: K1 });
    // A refused page must still complete the scroll event, and must leave K1 in place: the next
    // fetch below asks for the same page again.
    refused.flush({ success: false, comment_id: 'invalid_params' });
    expect(failures.refused).toHaveBeenCalledWith({ success: false, comment_id: 'invalid_params' });
    expect(scroll.target.complete).toHaveBeenCalledOnce();
    expect(feed.disabled()).toBe(false);

    feed.fetchEventData(busy(), false);
    const second = next();
    expect(body(second)).toEqual({ op: 'fetch-event-data', exclusiveStartKey: K1 });
    second.flush(page());
    expect(feed.disabled()).toBe(true);
  });

  it('a fresh fetch supersedes the waiting page and keeps the scroll off until its own answer', () => {
    const { feed, next, body, page } = setup();
    feed.enter();
    next().flush(page(K1));

    const scroll = busy();
    feed.fetchEventData(scroll, false);
    const older = next();
    const refresher = busy();
    feed.fetchEventData(refresher, true);
    // The older request has to be cancelled, since its late answer could otherwise add a page and
    // a key belonging to the list being replaced. Its scroll event is completed at once, while the
    // refresher waits for the fresh answer.
    expect(older.cancelled).toBe(true);
    expect(scroll.target.complete).toHaveBeenCalledOnce();
    expect(feed.disabled()).toBe(true);

    const fresh = next();
    expect(body(fresh)).toEqual({ op: 'fetch-event-data', exclusiveStartKey: null });
    expect(refresher.target.complete).not.toHaveBeenCalled();
    fresh.flush(page(K2));
    expect(refresher.target.complete).toHaveBeenCalledOnce();
    expect(feed.disabled()).toBe(false);

    // The key now comes from the fresh answer, K2, not the K1 held before.
    feed.fetchEventData(busy(), false);
    expect(body(next())).toEqual({ op: 'fetch-event-data', exclusiveStartKey: K2 });
  });

  it('entering with a filter asks once, with the tag; clearing it asks once, without', () => {
    const { feed, store, next, body, page } = setup();
    // Set before entering, as by another screen. The feed copies the tag before its first request,
    // so its later subscription to the filter finds the same value and does not fetch a second
    // time.
    store.dispatch(EventData.saveFilterTag({ payload: 'party' }));
    feed.enter();
    expect(body(next())).toEqual({ op: 'fetch-event-data-tag', exclusiveStartKey: null, tag_id: 'party' });
    // Clearing puts an empty tag in the store, which the feed's own subscription copies without
    // fetching; the single request comes from clearFilterTag itself.
    feed.clearFilterTag();
    const cleared = next();
    expect(body(cleared)).toEqual({ op: 'fetch-event-data', exclusiveStartKey: null });
    cleared.flush(page());
    expect(feed.filterTag()).toBe('');
  });
});

describe('TimelineFeed live stream mode', () => {
  it.each([
    // [case, scroll positions before the banner, banner shown, positions after it, mode]
    ['51 px down turns it off', [51], false, [], false],
    ['back to 50 px turns it on', [51, 50], false, [], true],
    ['the banner holds it on while scrolling down', [], true, [400], true],
    ['the banner holds it off while scrolling up', [51], true, [0], false],
  ] as const)('%s', (_, before, banner, after, mode) => {
    const { feed, store, next, page, storeMode } = setup();
    feed.enter();
    next().flush(page());
    // Entering turns the mode on 300 ms after the first page, so the scroll positions are logged
    // only once that has happened.
    vi.advanceTimersByTime(300);
    before.forEach((top) => feed.logScrolling(top));
    if (banner) {
      store.dispatch(EventData.changeNewDataAvailableTimeline({ payload: true }));
      // The feed takes over the banner value through a 500 ms follow, so before this the banner
      // would not hold the mode yet.
      vi.advanceTimersByTime(500);
    }
    expect(feed.newDataAvailable()).toBe(banner);
    after.forEach((top) => feed.logScrolling(top));
    expect([feed.streamMode(), storeMode()]).toEqual([mode, mode]);
  });

  it('comes back on 300 ms after the last fresh first page fetched without a busy event', () => {
    const { feed, next, page, storeMode } = setup();
    feed.enter();
    feed.logScrolling(200);
    next().flush(page());
    // The second fetch comes 200 ms into the first delay and restarts it: at 200 + 299 ms after
    // the first answer the mode is still off, and 1 ms later it is on.
    vi.advanceTimersByTime(200);
    feed.fetchEventData(null, true);
    next().flush(page());
    vi.advanceTimersByTime(299);
    expect(feed.streamMode()).toBe(false);
    vi.advanceTimersByTime(1);
    expect([feed.streamMode(), storeMode()]).toEqual([true, true]);

    // With a busy event, a fresh page leaves the mode as scrolling set it, however long the wait.
    feed.logScrolling(200);
    feed.fetchEventData(busy(), true);
    next().flush(page());
    vi.advanceTimersByTime(1000);
    expect(feed.streamMode()).toBe(false);
  });

  it('the broadcast button reloads the first page while the banner shows', () => {
    const { feed, store, next, body, page } = setup();
    feed.enter();
    next().flush(page(K1));
    store.dispatch(EventData.changeNewDataAvailableTimeline({ payload: true }));
    vi.advanceTimersByTime(500);
    feed.enableStreamMode();
    // The key is null although K1 is held: the button reloads from the top instead of continuing.
    expect(body(next())).toEqual({ op: 'fetch-event-data', exclusiveStartKey: null });
  });
});
