/*
 * Tests the reactions sheet against the real store, with HTTP answered by hand. Opening the sheet
 * sends the first request, the flushed answer reaches the rows through the store, and a scroll
 * asks for the next page.
 */
import { selectDataIdReactions } from '../../core/store/event-data-likes.selectors';
import { Reactions } from './reactions';
import { configureSheetTestBed, openSheet, request, scrollToBottom, shownPeople, store } from './sheet-harness';

describe('Reactions', () => {
  it('shows who reacted with which emoji, page by page, and clears them when closed', () => {
    configureSheetTestBed();
    const fixture = openSheet(Reactions, { data_id: 'd1' });
    const first = request('fetch-event-data-reactions');
    expect(first.request.body).toEqual({ data_id: 'd1' });
    first.flush({
      success: true,
      reactions: [
        { firstName: 'Anna', lastName: 'Lee', reaction: 'heart', timestamp: 1 },
        { firstName: 'Bo', lastName: 'Ek', reaction: 'sad', timestamp: 2 },
      ],
      lastEvaluatedKey: { pk: 'k1' },
    });
    const badges = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('.person .badge')].map((b) => b.textContent?.trim());
    expect(shownPeople(fixture).rows.map((row) => row.name)).toEqual(['Anna\u00a0Lee', 'Bo\u00a0Ek']);
    // The badge is the emoji looked up for the reaction's key, so "heart" and "sad" from the
    // answer must not show as words.
    expect(badges()).toEqual(['\u{1F60D}', '\u{1F634}']);

    scrollToBottom(fixture);
    const next = request('fetch-event-data-reactions');
    // The key of the first answer goes back as the start of the second page.
    expect(next.request.body).toEqual({ data_id: 'd1', exclusiveStartKey: { pk: 'k1' } });
    next.flush({ success: true, reactions: [] });
    fixture.destroy();
    // Destroying the sheet must empty the list in the store, which held Anna and Bo until then.
    expect(store().selectSignal(selectDataIdReactions)()).toEqual([]);
  });

  it('says when nobody has reacted yet', () => {
    configureSheetTestBed();
    const fixture = openSheet(Reactions, { data_id: 'd1' });
    request('fetch-event-data-reactions').flush({ success: true, reactions: [] });
    expect(shownPeople(fixture).empty).toBe('No one has reacted yet');
  });
});
