/*
 * Runs the profile page with the app's store and fake services, and checks what it sends, asks and
 * shows. One setup logs a user in, creates the page and enters it; the tests then act through DOM
 * events and store actions, as the user and the socket would. Alerts close by themselves with a
 * role the test chooses, and saved profiles are recorded, so both can be compared in order. Saving
 * and alerts are asynchronous, so results after them are awaited with waitFor.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { Store } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { ActionSheetController, AlertController, LoadingController } from '../../ionic/overlay-controllers';
import { ApiAnswer } from '../../core/api/api-answers';
import { ApiTransportError } from '../../core/api/api-http';
import { AuthService } from '../../core/api/auth.service';
import { User } from '../../core/records/records';
import { Animation } from '../../core/shell/animation';
import { provideAppStore } from '../../core/store/app-store';
import * as AuthActions from '../../core/store/auth.actions';
import { LocalQueueService } from '../../media/local-queue.service';
import { MediaImportService } from '../../media/media-import.service';
import { UserProfilePage } from './user-profile-page';

/**
 * The part of the alert options that the tests look at; other options pass through unchecked.
 */
interface AlertOptions {
  header?: string;
  message?: string;
  buttons: { text: string; role?: string }[];
}

/**
 * The last field is not one the screen edits. Comparing whole users therefore also proves that a
 * save hands unknown fields back untouched.
 */
const USER: User = {
  user_id: 'u1',
  firstName: 'Maria',
  lastName: 'Papadopoulou',
  email: 'maria@example.com',
  mobile: null,
  profile_picture: 'https://media.test/u1.jpg',
  gender: 'woman',
  relationship: 'married',
  language_code: 'en',
  admin: false,
  event_id: 'e1',
  kept_as_it_came: { a: 1 },
};

/** The placeholder stands in place; these tests are not about playing it (jsdom has no canvas for the player). */
@Component({ selector: 'app-animation', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class StillAnimation {
  /**
   * The inputs give the template's bindings on this element something to bind to; their values are
   * not used.
   */
  readonly path = input.required<string>();
  readonly loop = input(true);
  readonly speed = input(1);
}

/**
 * By default the save succeeds and every alert is confirmed. A test overrides answer to make
 * saving fail, or reply to choose the role with which each alert closes.
 */
function setup(options: { answer?: () => Observable<ApiAnswer>; reply?: (alert: AlertOptions) => string } = {}) {
  const alerts: AlertOptions[] = [];
  const reply = options.reply ?? (() => 'confirm');
  const sent: User[] = [];
  // The user is cloned at the moment of the call, so edits made later on the page cannot alter
  // what was recorded as sent. The answer is built anew for each call.
  const auth = {
    handleUserProfile: vi.fn(
      (user: User) => (sent.push(structuredClone(user)), (options.answer ?? (() => of({ success: true })))()),
    ),
    signOut: vi.fn(),
  };
  const nav = { navigateRoot: vi.fn(async () => true) };
  // Opens and closes at once, so a save never waits for its loading overlay.
  const loading = { present: async () => undefined, dismiss: async () => true };
  TestBed.configureTestingModule({
    providers: [
      provideAppStore(),
      provideTranslateService(),
      { provide: AuthService, useValue: auth },
      {
        provide: MediaImportService,
        useValue: { captureImage: vi.fn(async () => []), pickImages2: vi.fn(async () => []) },
      },
      { provide: NavController, useValue: nav },
      { provide: LoadingController, useValue: { create: async () => loading } },
      {
        provide: AlertController,
        useValue: {
          // The alert is recorded on creation, and reply is asked when the page waits for the
          // dismissal. That is one reply per such wait, which lets a test queue different answers.
          create: async (alert: AlertOptions) => {
            alerts.push(alert);
            return { present: async () => undefined, onDidDismiss: async () => ({ role: reply(alert) }) };
          },
        },
      },
      { provide: ActionSheetController, useValue: {} },
      // The footer's retry button reaches the queue; nothing here taps it.
      { provide: LocalQueueService, useValue: {} },
    ],
  });
  // Has to come before the first inject below: that call instantiates the test module, and TestBed
  // refuses overrides afterwards.
  TestBed.overrideComponent(UserProfilePage, { remove: { imports: [Animation] }, add: { imports: [StillAnimation] } });
  const store = TestBed.inject(Store);
  // The session is in place before the page is created, so the page finds its user on entering.
  store.dispatch(
    AuthActions.login({
      payload: {
        token: 't1',
        expirationDate: null,
        user: USER,
        event: null,
        other_events: null,
        socketConnected: true,
      },
    }),
  );
  const fixture = TestBed.createComponent(UserProfilePage);
  const page = fixture.componentInstance;
  // Runs change detection before each look, so callers see the state as it is now; a null result
  // means the element is not rendered.
  const find = (selector: string): HTMLElement | null => {
    fixture.detectChanges();
    return fixture.nativeElement.querySelector(selector);
  };
  // Imitates Ionic's inputs, which carry the new value in detail.value. The DOM is not refreshed
  // afterwards; the next find does that.
  const fire = (selector: string, type: 'ionInput' | 'ionChange', value: string) =>
    find(selector)!.dispatchEvent(new CustomEvent(type, { detail: { value } }));
  const headers = () => alerts.map((alert) => alert.header);
  // No Ionic outlet is running here to call the lifecycle hook.
  page.ionViewWillEnter();
  return { store, page, find, fire, alerts, headers, sent, auth, nav };
}

describe('UserProfilePage', () => {
  it('sends the removal of the picture with the next save, and shows the placeholder', async () => {
    const { find, sent, headers } = setup();
    find('ion-button.delete')!.click();
    // The removal happens only after its alert has been confirmed, hence the wait. The placeholder
    // takes the photo's place while nothing has been sent yet.
    await vi.waitFor(() => expect(find('app-animation')).not.toBeNull());
    expect(find('img.photo')).toBeNull();
    expect(sent).toEqual([]);
    find('ion-button.save')!.click();
    // The picture goes out as null, not as a missing field, and the rest of the user is unchanged.
    await vi.waitFor(() => expect(sent).toEqual([{ ...USER, profile_picture: null }]));
    // Two alerts in this order: the first confirms the removal, the second asks after the save
    // whether the user is done.
    expect(headers()).toEqual(['user-profile.delete-image-header', 'user-profile.question']);
  });

  it('sends nothing when the picture is removed and the screen left; the next visit shows it again', async () => {
    const { page, find, sent } = setup();
    find('ion-button.delete')!.click();
    await vi.waitFor(() => expect(find('img.photo')).toBeNull());
    // Leaving drops the edited copy, so even the save button is gone; entering again starts from
    // the session's user, whose picture was never changed.
    page.ionViewDidLeave();
    expect(find('ion-button.save')).toBeNull();
    page.ionViewWillEnter();
    expect(find('img.photo')?.getAttribute('src')).toBe(USER.profile_picture);
    expect(sent).toEqual([]);
  });

  it('saves the whole edited profile when a choice is made, and asks whether the user is done', async () => {
    const { fire, sent, alerts } = setup({ reply: () => 'cancel' });
    fire('ion-input.first-name', 'ionInput', 'Eleni');
    // Typing the first name sends nothing by itself. The choice in the select triggers the save,
    // and that save carries the typed name too, so exactly one profile is sent with both changes.
    fire('ion-select.relationship', 'ionChange', 'single');
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(sent).toEqual([{ ...USER, firstName: 'Eleni', relationship: 'single' }]);
    // The buttons are matched by position, with "no" first and "yes" second.
    expect(alerts[0]).toMatchObject({
      header: 'user-profile.question',
      message: 'user-profile.did_you_finish',
      buttons: [{ text: 'user-profile.no' }, { text: 'user-profile.yes' }],
    });
  });

  it.each([
    ['YES leads to the data stream', 'confirm', [['timeline']]],
    ['NO stays on the profile', 'cancel', []],
  ])('%s', async (_, role, navigations) => {
    // Each row gives the role that closes the alert and the expected navigateRoot calls as lists
    // of arguments: [['timeline']] is one call with one argument, [] is no call.
    const { find, alerts, nav } = setup({ reply: () => role });
    find('ion-button.save')!.click();
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    await vi.waitFor(() => expect(nav.navigateRoot.mock.calls).toEqual(navigations));
    expect(find('ion-button.save')).not.toBeNull();
  });

  it.each([
    ['a refusal shows its comment_id', () => of({ success: false, comment_id: 'invalid_params' }), 'invalid_params'],
    [
      'a transport failure shows its message',
      () => throwError(() => new ApiTransportError('classic_error', 0)),
      'classic_error',
    ],
  ])('%s and keeps the edits', async (_, answer, message) => {
    // The answer either arrives as a refusal or fails as an observable error. Both must end in one
    // plain alert, with the comment_id or the error's message as its text, and without the
    // question whether the user is done.
    const { find, fire, alerts } = setup({ answer });
    fire('ion-input.last-name', 'ionInput', 'Georgiou');
    find('ion-button.save')!.click();
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ header: 'alert', message, buttons: ['OK'] });
    // The typed last name is still in the field, so the user can try again without retyping.
    expect((find('ion-input.last-name') as HTMLInputElement).value).toBe('Georgiou');
  });

  it('takes the fields a pushed user changed over unsaved edits, and keeps the others', () => {
    const { store, find, fire } = setup();
    const value = (selector: string) => (find(selector) as HTMLInputElement).value;
    fire('ion-input.first-name', 'ionInput', 'Eleni');
    fire('ion-input.last-name', 'ionInput', 'Georgiou');
    // The edits are expected to survive this action as well as the push that follows.
    store.dispatch(AuthActions.socketStatusConnected({ payload: { socketConnected: false } }));
    // Only the picture differs from the session's user here, so only the picture is replaced and
    // both typed names stay.
    store.dispatch(
      AuthActions.updateUserFromSocket({ payload: { user_id: 'u1', profile_picture: 'https://media.test/new.jpg' } }),
    );
    expect([value('ion-input.first-name'), value('ion-input.last-name')]).toEqual(['Eleni', 'Georgiou']);
    expect(find('img.photo')?.getAttribute('src')).toBe('https://media.test/new.jpg');
    // Now the pushed first name differs from the session's, so it wins over the typed one, while
    // the last name, which the push did not touch, keeps its edit. This is the field-by-field rule
    // of withPushedChanges.
    store.dispatch(AuthActions.updateUserFromSocket({ payload: { user_id: 'u1', firstName: 'Marianna' } }));
    expect([value('ion-input.first-name'), value('ion-input.last-name')]).toEqual(['Marianna', 'Georgiou']);
  });

  it('signs out after the confirmation only', async () => {
    // Used up one per alert: the first logout is cancelled, the second confirmed.
    const answers = ['cancel', 'confirm'];
    const { find, auth, alerts } = setup({ reply: () => answers.shift()! });
    find('ion-button.logout')!.click();
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(auth.signOut).not.toHaveBeenCalled();
    find('ion-button.logout')!.click();
    // Called once after two taps, so the cancelled attempt left nothing behind that would sign out
    // later.
    await vi.waitFor(() => expect(auth.signOut).toHaveBeenCalledTimes(1));
    expect(alerts[1]).toMatchObject({
      header: 'user-profile.logout',
      buttons: [
        { text: 'user-profile.cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
  });
});
