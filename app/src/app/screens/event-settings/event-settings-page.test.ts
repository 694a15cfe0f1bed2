/*
 * Checks the event settings page through its rendered texts and clicks: status and counts, the
 * shared invitation, the rows that lead to other screens, and how the page follows the store. Each
 * case gets a fresh harness, signs in with `EVENT` or a variant of it, and enters the page. Store
 * actions play the part of what the service pushes, so a case can change the event while the page
 * is shown.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import el from '../../../assets/i18n/el.json';
import { Event } from '../../core/records/records';
import { flush } from '../../core/shell/testing/shell-harness';
import { setPendingReviews } from '../../core/store/moderation.actions';
import * as AuthActions from '../../core/store/auth.actions';
import { EventSettingsPage } from './event-settings-page';
import { settingsHarness, type SettingsHarness } from './settings-harness';

const EVENT: Event = {
  event_id: 'e1',
  name: 'Anna & Nikos',
  status: 'inactive',
  shortcode: 'AB12CD',
  selectedType: 'wedding',
  invitation_link: 'https://ovento.example/?event=invitation_link&shortcode=AB12CD',
  activeParticipants: 12,
};

describe('the event settings screen', () => {
  let h: SettingsHarness;
  beforeEach(() => (h = settingsHarness()));

  it('shows the status in the active language, and follows a switch of language at once', async () => {
    h.signIn(EVENT);
    const screen = h.enter(EventSettingsPage);
    expect(screen.texts('.status')).toEqual(['INACTIVE']);
    expect(screen.texts('.name')).toEqual(['Anna & Nikos']);
    expect(screen.texts('.shortcode')).toEqual(['Event code: AB12CD']);
    // The Greek title is compared with the catalogue itself, so rewording it there does not break
    // the test, whereas the status is spelled out and has to be changed along with its
    // translation.
    TestBed.inject(TranslateService).use('el');
    await flush();
    expect(screen.texts('.status')).toEqual(['ΑΝΕΝΕΡΓΗ']);
    expect(screen.texts('ion-title')).toEqual([el['event-settings'].title]);
  });

  // Undefined and 0 both expect an empty list: the count element is absent, instead of showing
  // "0".
  it.each([
    ['no count', undefined, []],
    ['a count of 0', 0, []],
    ['a count of 12', 12, ['12']],
  ])('shows %s of participants as such', (_, activeParticipants, shown) => {
    h.signIn({ ...EVENT, activeParticipants });
    expect(h.enter(EventSettingsPage).texts('[data-route="/participants"] .count')).toEqual(shown);
  });

  it.each([
    ['wedding', 'Μαζί κάνουμε το γάμο μας... αξέχαστο!', 'Αν σου ζητηθεί, εισάγεις τον κωδικό γάμου: AB12CD'],
    ['sport', 'Μαζί κάνουμε το event μας... αξέχαστο!', 'Αν σου ζητηθεί, εισάγεις τον κωδικό: AB12CD'],
  ] as const)('shares the invitation of a %s event with its link', async (selectedType, together, code) => {
    h.signIn({ ...EVENT, selectedType });
    h.enter(EventSettingsPage).find('ion-button.share')!.click();
    await flush();
    expect(h.shared).toEqual([{ title: 'Ovento Invitation', url: EVENT.invitation_link, text: expect.any(String) }]);
    // The check above accepts whatever text is shared; only the sixth and eighth lines are
    // compared, as the wording there varies with the event type. A line added above them in the
    // invitation shifts these indexes.
    const lines = h.shared[0].text!.split('\n');
    expect([lines[5], lines[7]]).toEqual([together, code]);
  });

  it('leads forward to every screen but the hashtags', () => {
    h.signIn(EVENT);
    const screen = h.enter(EventSettingsPage);
    const forward: string[] = [];
    // The recorder has to be in place before the clicks. `toEqual` compares the order too, so
    // moving a row on the page changes the expected list.
    (h.nav as unknown as { navigateForward: (url: string) => void }).navigateForward = (url) => void forward.push(url);
    for (const row of screen.findAll('ion-item[data-route]')) row.click();
    expect(forward).toEqual([
      '/event-data',
      '/participants',
      '/admins',
      '/content',
      '/moderation',
      '/live-wall',
      '/table-card',
    ]);
  });

  it('shows on the moderation row how many items wait for a review, as the service pushes it', () => {
    h.signIn(EVENT);
    const screen = h.enter(EventSettingsPage);
    expect(screen.texts('[data-route="/moderation"] .pending')).toEqual([]);
    // The badge is absent before the first count arrives, and appears without entering the page
    // again.
    h.store().dispatch(setPendingReviews({ payload: 3 }));
    expect(screen.texts('[data-route="/moderation"] .pending')).toEqual(['3']);
  });

  it('follows the pushed event while shown, and starts empty at the next entry', () => {
    h.signIn(EVENT);
    const screen = h.enter(EventSettingsPage);
    h.store().dispatch(
      AuthActions.updateEventFromSocket({ payload: { ...EVENT, name: 'Anna & Nikos 2026', status: 'active' } }),
    );
    expect(screen.texts('.name')).toEqual(['Anna & Nikos 2026']);
    expect(screen.texts('.status')).toEqual(['ACTIVE']);

    // The card goes while the store still has the event, so it is leaving that clears the page.
    // After the logout a second entry shows no card either, so nothing of the earlier visit is
    // carried over.
    screen.page.ionViewDidLeave();
    expect(screen.find('ion-card')).toBeNull();
    h.store().dispatch(AuthActions.logout());
    screen.page.ionViewWillEnter();
    expect(screen.find('ion-card')).toBeNull();
  });
});
