/*
 * Exercises the event info page with faked overlays and hand-fed HTTP replies: what it shows, what
 * a save sends, how refusals and failures surface, how pushed events merge with unsaved edits, and
 * where a chosen picture goes. Each case signs in with `EVENT`, enters the page through `open`,
 * and then acts through DOM events, replies or store actions. `flush` is awaited after steps the
 * page handles asynchronously, since requests and overlays appear only then.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '../../ionic/overlay-controllers';
import { Event } from '../../core/records/records';
import { FakeOverlays, flush } from '../../core/shell/testing/shell-harness';
import * as AuthActions from '../../core/store/auth.actions';
import { MediaImportService } from '../../media/media-import.service';
import { EventDataPage } from './event-data-page';
import { settingsHarness, type SettingsHarness } from './settings-harness';

/**
 * The dates are built from local time, with month 2 being March, so the expected texts do not
 * depend on the zone the tests run in. `kept_as_it_came` is a field the page does not use; it is
 * there to show that a save sends it back.
 */
const EVENT: Event = {
  event_id: 'e1',
  name: 'Anna & Nikos',
  welcome_message: 'Welcome!',
  participants: 300,
  activeParticipants: 12,
  startDate: new Date(2026, 2, 1, 18, 30).getTime(),
  endDate: new Date(2026, 2, 2, 4, 5).getTime(),
  shortcode: 'AB12CD',
  kept_as_it_came: { a: 1 },
};

describe('the event info screen', () => {
  let h: SettingsHarness;
  let sheets: FakeOverlays;
  const media = { captureImage: vi.fn(async () => []), pickImage: vi.fn(async () => []) };

  beforeEach(() => {
    h = settingsHarness();
    sheets = new FakeOverlays();
    // The mocks are shared by the whole suite; without clearing, a call from one picture case
    // would show up in the next.
    media.captureImage.mockClear();
    media.pickImage.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: ActionSheetController, useValue: sheets },
        { provide: MediaImportService, useValue: media },
      ],
    });
    h.signIn(EVENT);
  });

  const open = () => {
    const screen = h.enter(EventDataPage);
    // Only the event is sent and the element's own value is left alone, so what `value` reads back
    // has come through the page's working copy.
    const type = (selector: string, value: string) =>
      screen.find(selector)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    const value = (selector: string) => (screen.find(selector) as HTMLInputElement).value;
    // The page presents its loading indicator before it sends, hence the `flush` between the click
    // and `expectOne`, which fails on no request as well as on two.
    const save = async () => {
      screen.find('ion-button.save')!.click();
      await flush();
      return h.http().expectOne(h.api('handle-event'));
    };
    return { ...screen, type, value, save };
  };

  it('shows the counts and the dates in the device zone as "dd/MM/yy HH:mm"', () => {
    const screen = open();
    expect(screen.texts('.participants, .start, .end')).toEqual([
      'Participants: 300',
      'Start: 01/03/26 18:30',
      'End: 02/03/26 04:05',
    ]);
  });

  it('sends the whole record, unchanged or as edited, and stays quiet on success', async () => {
    const screen = open();
    const unchanged = await screen.save();
    expect(unchanged.request.body).toEqual(EVENT);
    unchanged.flush({ success: true });
    await flush();

    screen.type('ion-input.name', 'Anna & Nikos 2026');
    screen.type('ion-textarea.welcome', 'Dance with us!');
    const edited = await screen.save();
    expect(edited.request.body).toEqual({ ...EVENT, name: 'Anna & Nikos 2026', welcome_message: 'Dance with us!' });
    edited.flush({ success: true });
    await flush();
    expect(h.alerts.created).toEqual([]);
    expect(h.loadings.created.map((l) => [l.options['message'], l.dismissed])).toEqual([
      ['loading ...', true],
      ['loading ...', true],
    ]);
  });

  it.each([
    [
      'a refusal shows the text of its comment_id',
      { success: false, comment_id: 'invalid_event_name' },
      'Please enter a valid name for your event',
    ],
    ['a transport failure shows its message', null, 'there was an error during data fetching!'],
  ])('%s and keeps the edits', async (_, answer, message) => {
    const screen = open();
    screen.type('ion-input.name', ' ');
    const request = await screen.save();
    // A null answer in the table stands for a request that never got a reply, so it errors instead
    // of being answered.
    if (answer) request.flush(answer);
    else request.error(new ProgressEvent('error'));
    await flush();
    expect(h.alerts.created.map((a) => a.options)).toEqual([{ header: 'Attention', message, buttons: ['OK'] }]);
    expect(screen.value('ion-input.name')).toBe(' ');
  });

  it('takes what a pushed event changed over unsaved edits, and keeps the rest', () => {
    const screen = open();
    screen.type('ion-input.name', 'Typed name');
    screen.type('ion-textarea.welcome', 'Typed message');
    // This push differs from the followed event only in the participant count, so the typed name
    // and message stay.
    h.store().dispatch(AuthActions.updateEventFromSocket({ payload: { ...EVENT, activeParticipants: 13 } }));
    expect([screen.value('ion-input.name'), screen.value('ion-textarea.welcome')]).toEqual([
      'Typed name',
      'Typed message',
    ]);
    // Now the name differs from the last followed event and replaces the typed one, while the
    // message, equal in both pushes, leaves the edit alone.
    h.store().dispatch(
      AuthActions.updateEventFromSocket({ payload: { ...EVENT, activeParticipants: 13, name: 'Saved elsewhere' } }),
    );
    expect([screen.value('ion-input.name'), screen.value('ion-textarea.welcome')]).toEqual([
      'Saved elsewhere',
      'Typed message',
    ]);

    screen.page.ionViewDidLeave();
    screen.page.ionViewWillEnter();
    expect(screen.value('ion-textarea.welcome')).toBe('Welcome!');
  });

  // The last two columns are the recorded calls: `[['event_image_url']]` is one call with that
  // argument, `[[]]` is one call without arguments, and `[]` is no call.
  it.each([
    ['the camera', 'camera', [['event_image_url']], []],
    ['the library', 'library', [], [[]]],
    ['cancel', undefined, [], []],
  ])('the picture through %s', async (_, choice, captures, picks) => {
    const screen = open();
    screen.find('ion-button.upload')!.click();
    await flush();
    expect(sheets.last!.options['buttons']).toEqual([
      { text: 'Capture new photo', data: 'camera' },
      { text: 'Pick from Gallery', data: 'library' },
      { text: 'Cancel', role: 'cancel' },
    ]);
    await sheets.last!.dismiss(choice, choice ? undefined : 'cancel');
    await flush();
    expect(media.captureImage.mock.calls).toEqual(captures);
    expect(media.pickImage.mock.calls).toEqual(picks);
  });
});
