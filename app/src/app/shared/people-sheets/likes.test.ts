/*
 * Opens the likes sheet against a fake backend and follows its paging: the first request, the next
 * page on scrolling down, the end of the list and failures in between. The tests answer each
 * request by hand and then read the rows, the scroll state, the alerts and the store.
 */
import { TestRequest } from '@angular/common/http/testing';
import en from '../../../assets/i18n/en.json';
import { selectDataIdLikes } from '../../core/store/event-data-likes.selectors';
import { Likes } from './likes';
import { DEFAULT_PICTURE } from '../default-picture';
import {
  configureSheetTestBed,
  expectNoRequest,
  openSheet,
  request,
  scrollToBottom,
  shownPeople,
  store,
} from './sheet-harness';

/**
 * Takes the month as people count it, while `Date` counts from 0: `at(9, 5, 7, 6)` is 7 June,
 * 09:05. It is local time, so the expected texts hold in any time zone.
 */
const at = (hours: number, minutes: number, day: number, month: number) =>
  new Date(2025, month - 1, day, hours, minutes).getTime();

describe('Likes', () => {
  it('shows the likes page by page until a page comes without a next key, and clears them when closed', () => {
    configureSheetTestBed();
    const fixture = openSheet(Likes, { data_id: 'd1' });
    // Before the first answer the sheet already shows its empty text, with no spinner.
    expect(shownPeople(fixture)).toEqual({ spinner: false, empty: 'No one has liked it yet', rows: [] });

    const first = request('fetch-event-data-likes');
    expect(first.request.body).toEqual({ data_id: 'd1' });
    first.flush({
      success: true,
      likes: [
        { firstName: 'Anna', lastName: 'Lee', profile_picture: 'https://p/anna.webp', timestamp: at(9, 5, 7, 6) },
        { firstName: 'Bo', lastName: 'Ek', profile_picture: null, timestamp: at(23, 59, 31, 12) },
      ],
      lastEvaluatedKey: { pk: 'k1' },
    });
    expect(shownPeople(fixture).rows).toEqual([
      { picture: 'https://p/anna.webp', name: 'Anna\u00a0Lee', reason: undefined, time: '09:05 07/06' },
      { picture: DEFAULT_PICTURE, name: 'Bo\u00a0Ek', reason: undefined, time: '23:59 31/12' },
    ]);

    const scroll = scrollToBottom(fixture);
    const next = request('fetch-event-data-likes');
    // The key of the last page is sent back unchanged; the first request had none.
    expect(next.request.body).toEqual({ data_id: 'd1', exclusiveStartKey: { pk: 'k1' } });
    expect(scroll.busy()).toBe(true);
    next.flush({ success: true, likes: [{ firstName: 'Cy', lastName: 'Oz' }] });
    expect(scroll.busy()).toBe(false);
    expect(shownPeople(fixture).rows.map((row) => row.name)).toEqual(['Anna\u00a0Lee', 'Bo\u00a0Ek', 'Cy\u00a0Oz']);

    // No next key: the scroll is off for the rest of the sheet's life.
    const after = scrollToBottom(fixture);
    expect(after.disabled).toBe(true);
    expect(after.busy()).toBe(false);
    expectNoRequest();

    fixture.destroy();
    // The likes live in the store, which outlasts the sheet, so they must be emptied on closing.
    expect(store().selectSignal(selectDataIdLikes)()).toEqual([]);
  });

  it.each([
    ['a refusal', (r: TestRequest) => r.flush({ success: false, comment_id: 'data_not_found' }), en.data_not_found],
    ['a transport failure', (r: TestRequest) => r.error(new ProgressEvent('error')), en.classic_error],
  ])('%s shows the failure alert and keeps the paging key', async (_, fail, message) => {
    const { alerts } = configureSheetTestBed();
    const fixture = openSheet(Likes, { data_id: 'd1' });
    // An empty page that still has a key does not end the list: scrolling asks again.
    request('fetch-event-data-likes').flush({ success: true, likes: [], lastEvaluatedKey: { pk: 'k1' } });
    expect(shownPeople(fixture).empty).toBe('No one has liked it yet');

    const scroll = scrollToBottom(fixture);
    fail(request('fetch-event-data-likes'));
    // The alert is created asynchronously, so it has to settle before it is checked.
    await fixture.whenStable();
    expect(scroll.busy()).toBe(false);
    expect(alerts).toEqual([{ header: en.alert, message, buttons: ['OK'] }]);

    // The failed answer brought no key, so the same page is asked for again with k1.
    scrollToBottom(fixture);
    expect(request('fetch-event-data-likes').request.body).toEqual({ data_id: 'd1', exclusiveStartKey: { pk: 'k1' } });
  });
});
