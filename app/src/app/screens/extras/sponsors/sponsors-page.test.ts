/*
 * Runs the sponsors page class against a faked HTTP layer and fake timers, without rendering its
 * template. Three openings in a row share one store, which is how the test sees what a later page
 * inherits from an earlier one.
 */
import { TestBed } from '@angular/core/testing';

import { type Harness, shellHarness } from '../../../core/shell/testing/shell-harness';
import type { Sponsor } from '../../../core/records/records';
import { provideSponsorsState } from '../store/sponsors.reducer';
import { SponsorsPage } from './sponsors-page';

/**
 * Describes the protected signal publicly, so the tests can read it through a cast.
 */
interface Shown {
  sponsors(): Sponsor[] | null;
}

describe('the sponsors screen', () => {
  let h: Harness;

  beforeEach(() => {
    h = shellHarness();
    TestBed.configureTestingModule({ providers: [provideSponsorsState()] });
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  // The constructor calls inject(), so it needs an injection context; constructing the page
  // already sends the request.
  const open = () => TestBed.runInInjectionContext(() => new SponsorsPage()) as unknown as SponsorsPage & Shown;

  // The unsuccessful answer stores no list, so the first page stays at null, while a successful
  // empty answer gives []. The third page shows that [] while its own request is still open, then
  // takes over the list with 's1'. Each wait of 100 ms matches the time the page gives to settle.
  it('waits for a first list, and shows the last one at once on the next opening', async () => {
    const first = open();
    h.http().expectOne(h.api('fetch-sponsors')).flush({ success: false, comment_id: 'classic_error' });
    await vi.advanceTimersByTimeAsync(100);
    expect(first.sponsors()).toBeNull();

    const second = open();
    h.http().expectOne(h.api('fetch-sponsors')).flush({ success: true, sponsors: [] });
    await vi.advanceTimersByTimeAsync(100);
    expect(second.sponsors()).toEqual([]);

    const third = open();
    const refresh = h.http().expectOne(h.api('fetch-sponsors'));
    await vi.advanceTimersByTimeAsync(100);
    expect(third.sponsors()).toEqual([]);
    refresh.flush({ success: true, sponsors: [{ sponsor_id: 's1', title: 'Wine' }] });
    await vi.advanceTimersByTimeAsync(100);
    expect(third.sponsors()).toEqual([{ sponsor_id: 's1', title: 'Wine' }]);
  });
});
