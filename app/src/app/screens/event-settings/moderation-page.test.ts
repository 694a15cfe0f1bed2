/*
 * Drives the moderation screen through a harness that stands in for the service, the store, the
 * modals and the alerts. Each test enters the page through one helper that answers the two
 * requests an entry makes, then acts on the drawn elements and checks the next request or the text
 * shown. Requests are answered by hand, so `flush` has to run after each answer or click before
 * the page is looked at. Time is faked, which lets the settling delay pass without waiting.
 */
import { DataItem } from '../../core/records/records';
import { flush } from '../../core/shell/testing/shell-harness';
import { setPendingReviews } from '../../core/store/moderation.actions';
import { Reports } from '../../shared/people-sheets/reports';
import { ModerationPage } from './moderation-page';
import { settingsHarness, type SettingsHarness } from './settings-harness';

const FLAGGED: DataItem = {
  data_id: 'd1',
  user_id: 'g1',
  type: 'photo',
  status: 'ready',
  url: 'https://m.example/d1.jpg',
  firstName: 'Eleni',
  lastName: 'Markou',
  reports: 2,
  hiddenBy: 'admin',
  timestamp: 1,
};
/**
 * Differs from the first item only in its id and first name, so the rows can be told apart by
 * `data-id`.
 */
const OTHER: DataItem = { ...FLAGGED, data_id: 'd2', firstName: 'Nikos' };

describe('the moderation screen', () => {
  let h: SettingsHarness;
  beforeEach(() => {
    // Comes before the harness is built and the page entered, so that timers started later run on
    // the faked clock.
    vi.useFakeTimers();
    h = settingsHarness();
    h.signIn({ event_id: 'e1' });
  });
  afterEach(() => vi.useRealTimers());

  // Enters the page and answers both entry requests. `expectOne` fails on a missing or doubled
  // request, so each test also proves that entering loads the review list exactly once. A `rule`
  // of null stands for "off".
  async function open(rule: number | null, review: DataItem[]) {
    const screen = h.enter(ModerationPage);
    h.http().expectOne(h.api('fetch-moderation-review')).flush({ success: true, review });
    h.http()
      .expectOne(h.api('get-moderation-summary'))
      .flush({ success: true, hideAfterReports: rule, pending: review.length });
    await flush();
    return screen;
  }

  it('shows the rule and the items waiting, each with its reports, and keeps or deletes them', async () => {
    const screen = await open(2, [FLAGGED, OTHER]);
    expect((screen.find('ion-select.rule') as HTMLElement & { value: unknown }).value).toBe(2);
    expect(screen.findAll('ion-item.reviewed').map((row) => row.dataset['id'])).toEqual(['d1', 'd2']);

    // `find` gives the first match, so this is the button of d1.
    screen.find('ion-item.reviewed ion-button.reports')!.click();
    await flush();
    expect(h.modals.last!.options).toMatchObject({
      component: Reports,
      componentProps: { type: 'data', data_id: 'd1', user_id: 'g1' },
    });

    screen.find('ion-item.reviewed ion-button.keep')!.click();
    await flush();
    const keep = h.http().expectOne(h.api('review-data-item'));
    expect(keep.request.body).toEqual({ data_id: 'd1', decision: 'keep' });
    keep.flush({ success: true });
    await flush();
    // The kept row goes without a new fetch: no second list request is answered here.
    expect(screen.findAll('ion-item.reviewed').map((row) => row.dataset['id'])).toEqual(['d2']);

    // A delete asks first.
    screen.find('ion-item.reviewed ion-button.delete')!.click();
    // Lets the confirmation open; the second `flush` below lets the page go on to its request once
    // the alert is dismissed.
    await flush();
    await h.alerts.last!.dismiss(undefined, 'confirm');
    await flush();
    // With d1 gone the first delete button belongs to d2, which the body confirms.
    expect(h.http().expectOne(h.api('review-data-item')).request.body).toEqual({ data_id: 'd2', decision: 'delete' });
  });

  it('reads the list again once the pushed count of items waiting settles', async () => {
    const screen = await open(2, []);
    expect(screen.texts('.empty')).toEqual(['Nothing waits for your review.']);
    // Two changes in a row stand for a burst. They must lead to one request, as `expectOne` below
    // would fail on two.
    h.store().dispatch(setPendingReviews({ payload: 1 }));
    h.store().dispatch(setPendingReviews({ payload: 2 }));
    // Equals the page's settling delay of 300 ms.
    await vi.advanceTimersByTimeAsync(300);
    h.http()
      .expectOne(h.api('fetch-moderation-review'))
      .flush({ success: true, review: [FLAGGED, OTHER] });
    await flush();
    expect(screen.findAll('ion-item.reviewed')).toHaveLength(2);
    // The badge shows the count from the store, here the last one dispatched, not the length of
    // the list.
    expect(screen.texts('ion-segment-button ion-badge')).toEqual(['2']);
  });

  it('sets the rule, and shows the one held when the service refuses', async () => {
    const screen = await open(null, []);
    const select = screen.find('ion-select.rule') as HTMLElement & { value: unknown };
    // The service's null is drawn as the option "off".
    expect(select.value).toBe('off');
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 3 } }));
    await flush();
    const set = h.http().expectOne(h.api('set-hide-after-reports'));
    expect(set.request.body).toEqual({ hideAfterReports: 3 });
    set.flush({ success: false, comment_id: 'unauthorized_access' });
    await flush();
    // The page had already moved to 3 when it sent the request; the refusal brings "off" back.
    expect((screen.find('ion-select.rule') as HTMLElement & { value: unknown }).value).toBe('off');
  });

  it('lists the log, each action in words', async () => {
    const screen = await open(2, []);
    // Switching to the log is what fetches it; entering the page did not.
    screen.find('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'log' } }));
    await flush();
    h.http()
      .expectOne(h.api('fetch-moderation-audit'))
      .flush({
        success: true,
        audit: [
          {
            audit_id: 'a2',
            action: 'remove-member',
            actor_firstName: 'Anna',
            actor_lastName: 'Holder',
            subject_firstName: 'Eleni',
            subject_lastName: 'Markou',
            detail: 'hide',
            timestamp: 2,
          },
          {
            audit_id: 'a1',
            action: 'auto-hide',
            subject_firstName: 'Nikos',
            data_type: 'video',
            detail: '2',
            timestamp: 1,
          },
        ],
      });
    await flush();
    // The second entry has neither an actor nor a last name, and its text must read well without
    // them.
    expect(screen.texts('ion-item.logged ion-label')).toEqual([
      'Anna Holder removed Eleni Markou from the event and hid their items',
      'Hidden automatically after 2 reports: a video of Nikos',
    ]);
  });
});
