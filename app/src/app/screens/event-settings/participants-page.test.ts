/*
 * Drives the real participants page through a test harness, with the store and API client running
 * over a fake HTTP backend and fake alerts and modals. Each test signs an admin in, enters the
 * screen, answers the pending request by hand and then awaits `flush()` before it reads the page.
 * The first group covers paging, the reports sheet and the full-screen picture. The second covers
 * removal, from the question put to the admin to the row leaving the list.
 */
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { Member } from '../../core/records/records';
import { flush } from '../../core/shell/testing/shell-harness';
import { ImageViewer } from '../../shared/image-viewer';
import { Reports } from '../../shared/people-sheets/reports';
import { ParticipantsPage } from './participants-page';
import { settingsHarness, type SettingsHarness } from './settings-harness';

/**
 * The three members cover the cases of the report count: above zero, zero, and no count at all.
 * They also cover a picture that is set, null and absent.
 */
const REPORTED: Member = {
  user_id: 'p1',
  firstName: 'Eleni',
  lastName: 'Markou',
  profile_picture: 'https://media.test/p1.jpg',
  reports: 3,
};
const QUIET: Member = { user_id: 'p2', firstName: 'Nikos', lastName: 'Pappas', profile_picture: null, reports: 0 };
const UNCOUNTED: Member = { user_id: 'p3', firstName: 'Maria', lastName: 'Ioannou' };

/** An infinite-scroll event whose loading state is ended by `complete()`. */
function scrollEvent() {
  // A spy that resolves, since the page awaits `complete()` before its own promise settles.
  const complete = vi.fn(async () => undefined);
  return { event: { target: { complete } } as unknown as InfiniteScrollCustomEvent, complete };
}

describe('the participants screen', () => {
  let h: SettingsHarness;
  beforeEach(() => {
    h = settingsHarness();
    h.signIn({ event_id: 'e1' });
  });

  const open = () => {
    const screen = h.enter(ParticipantsPage);
    // Read through `screen.find`, which runs change detection first, so the property reflects the
    // current signal value.
    const scrollOff = () => (screen.find('ion-infinite-scroll') as HTMLElement & { disabled: boolean }).disabled;
    // `expectOne` fails unless exactly one request is waiting, and it takes that request off the
    // queue. Each call therefore also proves that the page has sent one new request and no
    // duplicate.
    const page = () => h.http().expectOne(h.api('fetch-event-participants'));
    return { ...screen, scrollOff, page };
  };

  it('pages with the last key until a page comes without one; a failed page is asked for again', async () => {
    const screen = open();
    expect(screen.find('.list-spinner')).not.toBeNull();
    const first = screen.page();
    // No key is known before the first page, so the body carries no `exclusiveStartKey`.
    expect(first.request.body).toEqual({});
    first.flush({ success: true, participants: [REPORTED], lastEvaluatedKey: { after: 'p1' } });
    await flush();
    expect(screen.texts('.member-name')).toEqual(['Eleni Markou']);
    expect(screen.scrollOff()).toBe(false);

    const refused = scrollEvent();
    // Not awaited: the promise settles only after the request below is flushed, so awaiting here
    // would hang the test.
    void screen.fixture.componentInstance.fetchEventParticipants(refused.event);
    const second = screen.page();
    expect(second.request.body).toEqual({ exclusiveStartKey: { after: 'p1' } });
    second.flush({ success: false, comment_id: 'unauthorized_access' });
    await flush();
    expect(h.alerts.created.map((a) => a.options['message'])).toEqual(['Unauthorized access!']);
    // The scroll event must be completed after a refusal too, or the infinite scroll would stay in
    // its loading state and never ask again.
    expect(refused.complete).toHaveBeenCalled();

    const last = scrollEvent();
    void screen.fixture.componentInstance.fetchEventParticipants(last.event);
    const third = screen.page();
    // The refused page left the key alone, so this request repeats `{ after: 'p1' }`. The answer
    // below has no key, which ends the paging.
    expect(third.request.body).toEqual({ exclusiveStartKey: { after: 'p1' } });
    third.flush({ success: true, participants: [QUIET, UNCOUNTED] });
    await flush();
    expect(screen.texts('.member-name')).toEqual(['Eleni Markou', 'Nikos Pappas', 'Maria Ioannou']);
    expect(screen.scrollOff()).toBe(true);
    expect(last.complete).toHaveBeenCalled();
  });

  it('switches the scroll off at once when the first page is the last', async () => {
    const screen = open();
    screen.page().flush({ success: true, participants: [] });
    await flush();
    expect(screen.scrollOff()).toBe(true);
    // An empty page still counts as an answer: the spinner goes although there are no rows to
    // show.
    expect(screen.find('.list-spinner')).toBeNull();
    expect(screen.findAll('app-member-item')).toEqual([]);
  });

  it('offers the reports only of participants reported, and opens them in a sheet', async () => {
    const screen = open();
    screen.page().flush({ success: true, participants: [REPORTED, QUIET, UNCOUNTED] });
    await flush();
    // Three rows but one button: a count of 0 and a missing count both hide it.
    expect(screen.texts('ion-button.reports')).toEqual(['3']);
    screen.find('ion-button.reports')!.click();
    await flush();
    expect(h.modals.last!.options).toEqual({
      component: Reports,
      componentProps: { user_id: 'p1', type: 'user' },
      breakpoints: [0, 0.3, 0.5, 0.8],
      initialBreakpoint: 0.5,
      backdropDismiss: true,
    });
    expect(h.modals.last!.presented).toBe(true);
  });

  it("opens a member's own picture full screen, and nothing for the placeholder", async () => {
    const screen = open();
    screen.page().flush({ success: true, participants: [REPORTED, QUIET] });
    await flush();
    // Taken in row order: the first thumbnail is the member with a picture, the second the one
    // without.
    const [own, placeholder] = screen.findAll('ion-thumbnail');
    expect(screen.findAll('img.picture').map((img) => img.getAttribute('src'))).toEqual([
      'https://media.test/p1.jpg',
      'assets/icons/user-picture.svg',
    ]);
    // The placeholder is tapped first, so a viewer opened by mistake would show up as an extra
    // entry in the list of created modals.
    placeholder.click();
    own.click();
    await flush();
    expect(h.modals.created.map((m) => m.options)).toEqual([
      { component: ImageViewer, componentProps: { src: 'https://media.test/p1.jpg', title: '' } },
    ]);
  });
});

describe('removing a participant', () => {
  let h: SettingsHarness;
  beforeEach(() => {
    h = settingsHarness();
    h.signIn({ event_id: 'e1' });
  });

  // Both members arrive in one page without a key, so no further participants request is expected
  // in these tests.
  async function listed() {
    const screen = h.enter(ParticipantsPage);
    h.http()
      .expectOne(h.api('fetch-event-participants'))
      .flush({ success: true, participants: [REPORTED, QUIET] });
    await flush();
    return screen;
  }

  // The first entry only completes the test's title; the second is both the value chosen in the
  // alert and the one expected in the request.
  it.each([
    ['keeps', 'keep'],
    ['hides', 'hide'],
  ] as const)('asks what becomes of their items, removes them and %s the items', async (_, items) => {
    const screen = await listed();
    screen.findAll('ion-button.remove')[0].click();
    await flush();
    const choice = h.alerts.last!;
    expect(choice.options['header']).toBe('Remove Eleni Markou from the event?');
    expect((choice.options['inputs'] as { value: string }[]).map((input) => input.value)).toEqual(['keep', 'hide']);
    await choice.dismiss({ values: items }, 'confirm');
    await flush();
    const request = h.http().expectOne(h.api('remove-event-member'));
    expect(request.request.body).toEqual({ user_id: 'p1', items });
    request.flush({ success: true });
    await flush();
    // The row goes once the removal has succeeded, with no second participants request and no
    // pushed message from the server.
    expect(screen.texts('.member-name')).toEqual(['Nikos Pappas']);
  });

  it('sends nothing when the admin cancels, and shows a refusal', async () => {
    const screen = await listed();
    screen.findAll('ion-button.remove')[1].click();
    await flush();
    // Dismissed without data, so the page gets neither `keep` nor `hide` and stops before any
    // request.
    await h.alerts.last!.dismiss(undefined, 'cancel');
    await flush();
    h.http().expectNone(h.api('remove-event-member'));

    screen.findAll('ion-button.remove')[1].click();
    await flush();
    await h.alerts.last!.dismiss({ values: 'keep' }, 'confirm');
    await flush();
    h.http().expectOne(h.api('remove-event-member')).flush({ success: false, comment_id: 'member_is_admin' });
    await flush();
    expect(h.alerts.last!.options['message']).toBe('Admins cannot be removed from the event.');
    // A refused removal leaves both rows in place.
    expect(screen.texts('.member-name')).toEqual(['Eleni Markou', 'Nikos Pappas']);
  });
});
