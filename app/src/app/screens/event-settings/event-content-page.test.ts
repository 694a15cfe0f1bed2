/*
 * Tests the event content screen from its requests to the figures, charts and alerts it shows.
 * Figures reach the screen through the store, whether a test dispatches them or the mocked service
 * answers, and appear once the fake clock has moved on 100 ms. The download tests go through a
 * confirmation alert before any request is sent. The last group feeds in one full answer and reads
 * back the charts, reactions and top sharers.
 */
import { ContentStats } from '../../core/records/records';
import { flush } from '../../core/shell/testing/shell-harness';
import { setEventContentDataStats } from '../../core/store/event-content-stats.actions';
import { EventContentPage } from './event-content-page';
import { settingsHarness, type SettingsHarness } from './settings-harness';

const GB = 1024 * 1024 * 1024;

describe('the event content screen', () => {
  let h: SettingsHarness;
  beforeEach(() => {
    // The clock is faked before the harness and the screen exist, so timers they start obey the
    // test.
    vi.useFakeTimers();
    h = settingsHarness();
  });
  afterEach(() => vi.useRealTimers());

  const open = () => {
    const screen = h.enter(EventContentPage);
    // Reads the page afresh at each call, giving a pair of field name and badge text for each row,
    // so the same screen can be compared before and after an answer.
    const rows = () =>
      screen
        .findAll('ion-item.stat')
        .map((row) => [row.dataset['field'], row.querySelector('ion-badge')!.textContent.trim()]);
    return { ...screen, rows };
  };
  const stats = () => h.http().expectOne(h.api('get-event-data-stats'));

  it('fetches at entry and shows the figures of the store after 100 ms, a later answer replacing them', async () => {
    h.signIn({ event_id: 'e1' });
    // The figures are in the store before the screen opens, so what shows at 100 ms comes from
    // there while the request is still waiting.
    h.store().dispatch(
      setEventContentDataStats({
        payload: {
          activeParticipants: 12,
          active_photos: 340,
          active_photos_size: 1.5 * GB,
          active_videos: 0,
          active_videos_size: 0,
        },
      }),
    );
    const screen = open();
    const request = stats();
    expect(request.request.body).toEqual({});
    expect(screen.find('.list-spinner')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    // Both video figures are 0 and get no row; they appear below once the answer brings 2 videos.
    expect(screen.rows()).toEqual([
      ['activeParticipants', '12'],
      ['active_photos', '340'],
      ['active_photos_size', '1.50 GB'],
    ]);

    request.flush({
      success: true,
      stats: {
        activeParticipants: 13,
        active_photos: 341,
        active_photos_size: 1000,
        active_videos: 2,
        active_videos_size: 3 * GB,
      },
    });
    await vi.advanceTimersByTimeAsync(100);
    // 1000 bytes are about 0.001 MB, which two decimals would show as 0.00, yet the row reads 0.01
    // MB: a small size that is not zero stays visible.
    expect(screen.rows()).toEqual([
      ['activeParticipants', '13'],
      ['active_photos', '341'],
      ['active_photos_size', '0.01 MB'],
      ['active_videos', '2'],
      ['active_videos_size', '3.00 GB'],
    ]);
  });

  it.each([
    ['nothing stored waits with the spinner', null, true],
    ['stored figures show', { active_photos: 1 }, false],
  ])('without a current event sends nothing: %s', async (_, stored: ContentStats | null, waiting) => {
    // Signed in but without an event, so there is nothing to ask the service about; the spinner
    // then depends on the store alone.
    h.signIn(null);
    if (stored) h.store().dispatch(setEventContentDataStats({ payload: stored }));
    const screen = open();
    await vi.advanceTimersByTimeAsync(100);
    h.http().expectNone(h.api('get-event-data-stats'));
    expect(screen.find('.list-spinner') !== null).toBe(waiting);
  });

  describe('the download link', () => {
    // Taps the button, checks the confirmation and closes it with the given role. The role is all
    // that tells the screen the choice, as no data is passed. The flush after the tap lets the
    // alert be created before it is read.
    const press = async (screen: ReturnType<typeof open>, role: 'cancel' | 'confirm') => {
      screen.find('ion-button.download')!.click();
      await flush();
      const confirmation = h.alerts.last!;
      expect(confirmation.options).toMatchObject({
        header: 'Download content',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'YES', role: 'confirm' },
        ],
      });
      await confirmation.dismiss(undefined, role);
      await flush();
    };

    beforeEach(() => h.signIn({ event_id: 'e1' }));

    it('sends nothing when cancelled, and shows the sent text once the service accepts', async () => {
      const screen = open();
      // Answers the entry request so that it is out of the way; the download button is there even
      // when the figures are refused.
      stats().flush({ success: false });
      await press(screen, 'cancel');
      h.http().expectNone(h.api('send-download-link'));

      // Cancelling left the button in place, so the same screen can ask again.
      await press(screen, 'confirm');
      const request = h.http().expectOne(h.api('send-download-link'));
      expect(request.request.body).toEqual({});
      request.flush({ success: true });
      await flush();
      expect(screen.find('ion-button.download')).toBeNull();
      expect(screen.texts('.sent')).toEqual(['Download link has been sent to your e-mail']);
    });

    it.each([
      [
        'a refusal shows the text of its comment_id',
        { success: false, comment_id: 'download_link_already_created_and_sent' },
        ['Download link has already been sent'],
      ],
      ['a transport failure shows nothing', null, []],
    ])('%s and keeps the button', async (_, answer, messages) => {
      const screen = open();
      stats().flush({ success: false });
      await press(screen, 'confirm');
      const request = h.http().expectOne(h.api('send-download-link'));
      // A null answer stands for a request that never got a response, as opposed to a refusal with
      // a body.
      if (answer) request.flush(answer);
      else request.error(new ProgressEvent('error'));
      await flush();
      // The first alert is the confirmation, so `slice(1)` leaves what came after it. The refused
      // figures raise no alert, or the transport case could not end with an empty list.
      expect(h.alerts.created.slice(1).map((a) => a.options['message'])).toEqual(messages);
      expect(screen.find('ion-button.download')).not.toBeNull();
    });
  });
});

describe("the holder's numbers on the content screen", () => {
  let h: SettingsHarness;
  beforeEach(() => {
    vi.useFakeTimers();
    h = settingsHarness();
  });
  afterEach(() => vi.useRealTimers());

  it('charts the uploads and the joins hour by hour, with the likes, reactions, wishes and top sharers', async () => {
    // Local time, because the bar titles show local hours: `at(18)` has to read "18:00" in
    // whatever time zone the test runs.
    const at = (hour: number) => new Date(2026, 5, 20, hour).getTime();
    h.signIn({ event_id: 'e1' });
    const screen = h.enter(EventContentPage);
    h.http()
      .expectOne(h.api('get-event-data-stats'))
      .flush({
        success: true,
        stats: {
          activeParticipants: 3,
          active_photos: 3,
          active_photos_size: 10,
          active_videos: 1,
          active_videos_size: 20,
          uploads_per_hour: [
            { hour: at(18), photos: 2, videos: 0 },
            { hour: at(20), photos: 1, videos: 1 },
          ],
          top_contributors: [
            { user_id: 'g1', firstName: 'Eleni', lastName: 'Markou', profile_picture: null, items: 3 },
            { user_id: 'g2', firstName: 'Nikos', lastName: 'Pappas', profile_picture: null, items: 1 },
          ],
          likes: 4,
          reactions: { happy: 1, sad: 0, heart: 2, wine: 0, thumbsUp: 0 },
          wishes: 1,
          joined_per_hour: [{ hour: at(17), participants: 3 }],
        },
      });
    await vi.advanceTimersByTimeAsync(100);
    const titles = (chart: string) => screen.findAll(`app-bar-chart.${chart} .bar title`).map((t) => t.textContent);
    // No count came for 19:00, yet it has a bar of zeros, since the chart fills the hours between
    // the first and the last.
    expect(titles('uploads')).toEqual(['18:00: 2 · 0', '19:00: 0 · 0', '20:00: 1 · 1']);
    expect(titles('joins')).toEqual(['17:00: 3']);
    const figure = (field: string) => screen.texts(`ion-item.figure[data-field="${field}"] ion-badge`);
    // The reactions badge is the sum over the kinds: 1 happy and 2 heart make 3.
    expect([figure('likes'), figure('reactions'), figure('wishes')]).toEqual([['4'], ['3'], ['1']]);
    // As the guests chose them: their emoji, in the order they choose from, named for screen readers.
    expect(screen.texts('ion-item.figure[data-field="reactions"] .reactions > span')).toEqual([
      '\u{1F60D} 2',
      '\u{1F60A} 1',
    ]);
    // The kinds with a count of 0 get no emoji, so two of the five remain.
    expect(screen.findAll('.reactions [role="img"]').map((emoji) => emoji.getAttribute('aria-label'))).toEqual([
      'Love it',
      'Happy',
    ]);
    expect(screen.texts('ion-item.contributor ion-label')).toEqual(['Eleni Markou', 'Nikos Pappas']);
    expect(screen.texts('ion-item.contributor ion-badge')).toEqual(['3', '1']);
  });
});
