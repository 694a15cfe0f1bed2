import { ContentStats } from '../../core/records/records';
import { flush } from '../../core/shell/testing/shell-harness';
import { setEventContentDataStats } from '../../core/store/event-content-stats.actions';
import { EventContentPage } from './event-content-page';
import { settingsHarness, type SettingsHarness } from './settings-harness';

const GB = 1024 * 1024 * 1024;

describe('the event content screen', () => {
  let h: SettingsHarness;
  beforeEach(() => {
    vi.useFakeTimers();
    h = settingsHarness();
  });
  afterEach(() => vi.useRealTimers());

  const open = () => {
    const screen = h.enter(EventContentPage);
    const rows = () =>
      screen
        .findAll('ion-item.stat')
        .map((row) => [row.dataset['field'], row.querySelector('ion-badge')!.textContent.trim()]);
    return { ...screen, rows };
  };
  const stats = () => h.http().expectOne(h.api('get-event-data-stats'));

  it('fetches at entry and shows the figures of the store after 100 ms, a later answer replacing them', async () => {
    h.signIn({ event_id: 'e1' });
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
    h.signIn(null);
    if (stored) h.store().dispatch(setEventContentDataStats({ payload: stored }));
    const screen = open();
    await vi.advanceTimersByTimeAsync(100);
    h.http().expectNone(h.api('get-event-data-stats'));
    expect(screen.find('.list-spinner') !== null).toBe(waiting);
  });

  describe('the download link', () => {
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
      stats().flush({ success: false });
      await press(screen, 'cancel');
      h.http().expectNone(h.api('send-download-link'));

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
      if (answer) request.flush(answer);
      else request.error(new ProgressEvent('error'));
      await flush();
      expect(h.alerts.created.slice(1).map((a) => a.options['message'])).toEqual(messages);
      expect(screen.find('ion-button.download')).not.toBeNull();
    });
  });
});
