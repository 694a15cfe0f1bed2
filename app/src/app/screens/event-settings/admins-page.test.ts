/*
 * Enters the admins screen twice in one session, first with a refused answer and then with an
 * accepted one, and reads the spinner, the alerts and the member rows. The rows are then changed
 * through the store alone, as a socket message would do it.
 */
import { Member } from '../../core/records/records';
import { flush } from '../../core/shell/testing/shell-harness';
import * as AuthActions from '../../core/store/auth.actions';
import { AdminsPage } from './admins-page';
import { settingsHarness, type SettingsHarness } from './settings-harness';

const ADMIN: Member = { user_id: 'a2', firstName: 'Nikos', lastName: 'Pappas', profile_picture: null };

describe('the admins screen', () => {
  let h: SettingsHarness;
  beforeEach(() => {
    h = settingsHarness();
    h.signIn({ event_id: 'e1' });
  });

  it('waits for the first answer, then follows pushed changes; a refusal leaves the spinner', async () => {
    const refused = h.enter(AdminsPage);
    h.http().expectOne(h.api('fetch-event-admins')).flush({ success: false, comment_id: 'unauthorized_access' });
    await flush();
    expect(h.alerts.created.map((a) => a.options)).toEqual([
      { header: 'Attention', message: 'Unauthorized access!', buttons: ['OK'] },
    ]);
    expect(refused.find('.list-spinner')).not.toBeNull();
    // The refused page leaves before the next one enters, so its list no longer follows the store.
    refused.page.ionViewDidLeave();

    const screen = h.enter(AdminsPage);
    const request = h.http().expectOne(h.api('fetch-event-admins'));
    expect(request.request.body).toEqual({});
    request.flush({ success: true, admins: [] });
    await flush();
    // An empty list counts as an answer: the spinner goes although there is no row to show.
    expect(screen.find('.list-spinner')).toBeNull();
    expect(screen.findAll('app-member-item')).toEqual([]);

    h.store().dispatch(AuthActions.addUpdateAdminFromSocket({ payload: ADMIN }));
    expect(screen.texts('.member-name')).toEqual(['Nikos Pappas']);
    expect(screen.find('ion-button.reports')).toBeNull();
  });
});
