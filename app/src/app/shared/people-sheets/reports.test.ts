/*
 * Tests the reports sheet in both of its modes, and the handover from one sheet to the next.
 * Requests are answered by hand and the rows are read from the rendered page, so each test covers
 * the path from the answer through the store to the screen.
 */
import { DEFAULT_PICTURE } from '../default-picture';
import { configureSheetTestBed, openSheet, request, scrollToBottom, shownPeople } from './sheet-harness';
import { Reports } from './reports';

describe('Reports', () => {
  // Both modes must show the same two people, although their answers name the reporter in
  // different fields.
  it.each([
    {
      mode: 'data' as const,
      inputs: { type: 'data', data_id: 'd1' },
      path: 'fetch-event-data-reports',
      id: { data_id: 'd1' },
      reports: [
        { firstName: 'Anna', lastName: 'Lee', profile_picture: 'https://p/anna.webp', reason: 'spam', timestamp: 0 },
        { firstName: 'Bo', lastName: 'Ek', reason: 'rude', timestamp: 0 },
      ],
    },
    {
      mode: 'user' as const,
      inputs: { type: 'user', user_id: 'u7' },
      path: 'fetch-event-users-reports',
      id: { user_id: 'u7' },
      // The plain fields name the reported participant; the sheet shows who reported.
      reports: [
        {
          firstName: 'Zed',
          reporter_firstName: 'Anna',
          reporter_lastName: 'Lee',
          reporter_profile_picture: 'https://p/anna.webp',
          reason: 'spam',
          timestamp: 0,
        },
        {
          firstName: 'Zed',
          profile_picture: 'https://p/zed.webp',
          reporter_firstName: 'Bo',
          reporter_lastName: 'Ek',
          reason: 'rude',
          timestamp: 0,
        },
      ],
    },
  ])('in $mode mode shows who reported and why, and pages through the same list', ({ inputs, path, id, reports }) => {
    configureSheetTestBed();
    const fixture = openSheet(Reports, inputs);
    // The first request is still open here: the store's empty list already counts as delivered, so
    // the empty text shows and not the spinner.
    expect(shownPeople(fixture).empty).toBe('No reports yet');

    request(path).flush({ success: true, reports, lastEvaluatedKey: 'k1' });
    // Bo has no picture of his own in either mode. In user mode the entry does carry Zed's
    // picture, and the default must show instead of it.
    expect(shownPeople(fixture).rows).toMatchObject([
      { picture: 'https://p/anna.webp', name: 'Anna\u00a0Lee', reason: 'spam' },
      { picture: DEFAULT_PICTURE, name: 'Bo\u00a0Ek', reason: 'rude' },
    ]);

    scrollToBottom(fixture);
    // The second page repeats the id of the first request and adds the key that came with its
    // answer.
    expect(request(path).request.body).toEqual({ ...id, exclusiveStartKey: 'k1' });
  });

  it("another participant's reports open empty, and a page of the closed one never lands in them", () => {
    configureSheetTestBed();
    const first = openSheet(Reports, { type: 'user', user_id: 'u1' });
    request('fetch-event-users-reports').flush({
      success: true,
      reports: [{ reporter_firstName: 'A1' }],
      lastEvaluatedKey: 'k1',
    });
    scrollToBottom(first);
    const late = request('fetch-event-users-reports');
    first.destroy();
    // Closing the sheet drops its subscription to the page, and that cancels the HTTP request.
    expect(late.cancelled).toBe(true);

    const second = openSheet(Reports, { type: 'user', user_id: 'u2' });
    expect(shownPeople(second)).toMatchObject({ empty: 'No reports yet', rows: [] });
    const page = request('fetch-event-users-reports');
    // No start key is sent: "k1" belonged to the closed sheet, and the new one begins at its first
    // page.
    expect(page.request.body).toEqual({ user_id: 'u2' });
    page.flush({ success: true, reports: [{ reporter_firstName: 'B', reporter_lastName: 'One' }] });
    expect(shownPeople(second).rows.map((row) => row.name)).toEqual(['B\u00a0One']);
  });
});
