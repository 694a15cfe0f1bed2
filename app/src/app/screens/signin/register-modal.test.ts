import { TestBed } from '@angular/core/testing';

import en from '../../../assets/i18n/en.json';
import type { Event } from '../../core/records/records';
import {
  type GoogleAccount,
  SOCIAL_SIGN_IN,
  type SocialSignInPort,
} from '../../platform/social-sign-in/social-sign-in';
import { RegisterModal } from './register-modal';
import { answer, flush, type Harness, press, signInHarness } from './signin-harness';

/**
 * The Google way sends this id and shortcode, while the e-mail join sends the whole event with the
 * typed details over it.
 */
const event: Event = { event_id: 'e1', name: 'Wedding', shortcode: 'ABC123', welcome_message: 'Welcome' };

describe('the registration modal', () => {
  let h: Harness;
  // Counts calls that reach the provider, which tells a refusal by the modal from a sign-in that
  // was cancelled.
  let googleSignIns: number;
  /** What the Google sign-in gives: nothing (cancelled) unless a test sets an account. */
  let googleAccount: GoogleAccount | null;

  async function open() {
    // Both variables outlive a single test, so each opening resets them; an account must therefore
    // be set after open(), not before.
    googleSignIns = 0;
    googleAccount = null;
    // Google and Facebook are offered and Apple is not, which with the e-mail button makes the
    // three entries that disabled() returns.
    const provider: SocialSignInPort = {
      offered: { google: true, facebook: true, apple: false },
      prepare: () => undefined,
      google: async () => {
        googleSignIns++;
        return googleAccount;
      },
      facebook: async () => null,
      apple: async () => null,
    };
    h = await signInHarness({ providers: [{ provide: SOCIAL_SIGN_IN, useValue: provider }] });
    const fixture = TestBed.createComponent(RegisterModal);
    // Set before the first change detection, when the template first reads the event.
    fixture.componentRef.setInput('event', event);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return {
      modal: fixture.componentInstance,
      // Runs change detection first, so the buttons show the latest state; the selector leaves out
      // buttons outside ion-content.
      disabled: () => {
        fixture.detectChanges();
        return [...element.querySelectorAll('ion-content ion-button')].map(
          (button) => (button as HTMLIonButtonElement).disabled,
        );
      },
      // Sends the ionChange event that Ionic's checkbox emits, with the new state in
      // detail.checked, then lets the handlers finish.
      tickTerms: async (checked: boolean) => {
        const checkbox = element.querySelector('ion-checkbox')!;
        checkbox.dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
        await flush();
      },
    };
  }

  it('keeps every way in disabled, and refuses Google and the e-mail join, until the terms are accepted', async () => {
    const { modal, disabled, tickTerms } = await open();
    expect(disabled()).toEqual([true, true, true]);

    // Called directly, since a disabled button would never reach these methods and their own
    // checks would go untested.
    await modal.googleLogin();
    await modal.registerToEvent();
    expect(h.toasts.created.map((toast) => toast.options['message'])).toEqual([
      en.you_must_accept_the_terms_of_use,
      // No e-mail address yet: that refusal comes first.
      en['email-required'],
    ]);
    // The refusal came before the provider was asked.
    expect(googleSignIns).toBe(0);

    await tickTerms(true);
    expect(disabled()).toEqual([false, false, false]);
    await modal.googleLogin();
    // One call, made after the terms were accepted; it gave null, so no request follows, as the
    // verify at the end confirms.
    expect(googleSignIns).toBe(1);

    await tickTerms(false);
    expect(disabled()).toEqual([true, true, true]);
    h.http().verify();
  });

  it("signs in with Google into its event by the event's id and code, which the service admits with", async () => {
    const { modal, tickTerms } = await open();
    await tickTerms(true);
    googleAccount = { email: 'eleni@example.com', authentication: { idToken: 'id' } };
    await modal.googleLogin();
    // A refusal is enough here: the body sent is what is being checked, and the refusal's toast
    // proves that the answer was handled.
    const sent = await answer(h, 'social-login', { success: false, comment_id: 'invalid_shortcode' });
    expect(sent).toMatchObject({ provider: 'google', token: googleAccount, event_id: 'e1', shortcode: 'ABC123' });
    expect(h.toasts.created.map((toast) => toast.options['message'])).toEqual([en.invalid_shortcode]);
  });

  it('joins as a new user with the typed details over the event, then asks for the code sent to the address', async () => {
    const { modal, tickTerms } = await open();
    await tickTerms(true);
    // Not awaited, because the alert it opens is only closed by the press below; flush gives that
    // alert time to appear.
    void modal.emailLoginPopUp();
    await flush();
    expect(h.alerts.last?.options['header']).toBe(en.home['please-enter-info']);
    await press(h, 'confirm', { firstName: 'Bo', lastName: 'Ek', email: 'bo@example.com', mobile: '' });

    const sent = await answer(h, 'join-event', { success: true, event: { event_id: 'e1' } });
    // An exact match, so a field lost from the event or added to the request fails the test.
    expect(sent).toEqual({
      ...event,
      firstName: 'Bo',
      lastName: 'Ek',
      email: 'bo@example.com',
      mobile: '',
      acceptTerms: true,
      comment_id: null,
      // The new person will keep this client's language, not the event's.
      languageCode: 'en',
      token: null,
    });
    // The answer above carries no e-mail address, so the one in the prompt comes from the typed
    // details.
    expect(h.alerts.last?.options).toMatchObject({ header: en.confirm_email, subHeader: 'Email: bo@example.com' });
  });

  it('a refused join shows its alert and keeps the modal', async () => {
    const { modal, tickTerms } = await open();
    await tickTerms(true);
    void modal.emailLoginPopUp();
    await flush();
    await press(h, 'confirm', { firstName: '', lastName: '', email: 'bo@example.com', mobile: '' });
    await answer(h, 'join-event', { success: false, comment_id: 'event_is_full' });
    expect(h.alerts.last?.options).toMatchObject({ header: en.alert, message: en.event_is_full });
    // No dismissal was asked for, so the user can try again from the same modal.
    expect(h.modals.topDismissals).toBe(0);
  });
});
