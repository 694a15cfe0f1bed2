/*
 * Drives LoginService's code prompts through a harness that records alerts, toasts, loading
 * indicators and navigation. A test opens a prompt, closes it with press under a button's role,
 * then settles the request that follows with answer, which hands back the body that was sent. The
 * shared log holds alerts and toasts in order of appearance, so it shows that a toast came after
 * the prompt it lies over. Expected texts come from the English catalogue, so rewording an entry
 * breaks nothing here.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';

import en from '../../../assets/i18n/en.json';
import { selectSignedIn } from '../../core/store/auth.selectors';
import { LoginService } from './login.service';
import { answer, flush, type Harness, overlayLog, press, signInHarness } from './signin-harness';

/**
 * LoginService takes an answer as accepted only with both success and a token, so both are needed
 * here.
 */
const accepted = { success: true, token: 'T1', user: { user_id: 'u1' }, event: { event_id: 'e1' } };
/**
 * The comment_id is a catalogue key; refusalToast below is the log entry that its translation
 * produces.
 */
const refused = { success: false, comment_id: 'email_password_expired_or_invalid' };
const refusalToast = `toast ${en.email_password_expired_or_invalid}`;

describe('LoginService', () => {
  let h: Harness;
  let login: LoginService;
  let log: string[];

  beforeEach(async () => {
    // The harness comes before the first inject, because injecting instantiates the test module
    // and providers can no longer be added after that.
    h = await signInHarness();
    login = TestBed.inject(LoginService);
    log = overlayLog(h);
  });

  // A function, so that each call reads the store as it is at that moment; tests compare it before
  // and after a login.
  const signedIn = () => TestBed.inject(Store).selectSignal(selectSignedIn)();

  it('asks for the code again after every refusal, with the toast over the new prompt, until one is accepted', async () => {
    // Resolves as soon as the prompt is shown, so the alert can be examined without waiting for a
    // button.
    await login.openCodeConfirmationPopup('anna@example.com', 'e1');
    expect(h.alerts.last?.options).toMatchObject({
      header: en.confirm_email,
      subHeader: 'Email: anna@example.com',
      message: en.confirm_email_message,
      backdropDismiss: false,
      inputs: [{ name: 'password', type: 'tel' }],
    });

    // codePrompt hands on the typed value unchecked, so this OK sends a request too and the
    // refusal comes from the answer.
    await press(h, 'confirm', { password: '' });
    expect(await answer(h, 'login', refused)).toEqual({
      group: 'ovento',
      password: '',
      event_id: 'e1',
      email: 'anna@example.com',
    });
    // First prompt, second prompt, toast: login awaits the new prompt before it shows the toast,
    // and swapping the two would change this order.
    expect(log).toEqual([`alert ${en.confirm_email}`, `alert ${en.confirm_email}`, refusalToast]);
    expect(signedIn()).toBe(false);

    await press(h, 'confirm', { password: '123456' });
    expect((await answer(h, 'login', accepted))['password']).toBe('123456');
    // Still the three entries from the refusal: an accepted code adds neither prompt nor toast.
    expect(log).toHaveLength(3);
    expect(signedIn()).toBe(true);
    // Two logins made two loading indicators, and the refused one was taken down as well.
    expect(h.loadings.created.map((loading) => loading.dismissed)).toEqual([true, true]);
  });

  it('sends a new code for the same event on request, and brings the prompt back with a toast that says so', async () => {
    const changeAddress = vi.fn(async () => undefined);
    await login.openCodeConfirmationPopup('anna@example.com', 'e1', changeAddress);
    const roles = () => (h.alerts.last?.options['buttons'] as { role: string }[]).map((button) => button.role);
    // 'change' is there because a changeAddress callback was passed; without one the prompt has
    // the other three.
    expect(roles()).toEqual(['resend', 'change', 'cancel', 'confirm']);

    await press(h, 'resend');
    expect(await answer(h, 'trigger-password', { success: true, email: 'anna@example.com', event_id: 'e1' })).toEqual({
      email: 'anna@example.com',
      mobile: '',
      comment_id: null,
      event_id: 'e1',
    });
    expect(log).toEqual([
      `alert ${en.confirm_email}`,
      `alert ${en.confirm_email}`,
      `toast ${en.code_prompt.code_sent}`,
    ]);

    // A refused resend (too many codes) says why, over the prompt again.
    await press(h, 'resend');
    await answer(h, 'trigger-password', { success: false, comment_id: 'too_many_codes' });
    // slice(3) skips the entries checked above and leaves what the second resend added.
    expect(log.slice(3)).toEqual([`alert ${en.confirm_email}`, `toast ${en.too_many_codes}`]);

    // Only runs the callback; the verify below fails if a request had gone out with it.
    await press(h, 'change');
    expect(changeAddress).toHaveBeenCalledTimes(1);
    h.http().verify();
  });

  it("resends a holder's code where the first went: by SMS to the mobile when it went so", async () => {
    // The record has both addresses and the mobile wins, so the resend below leaves the e-mail out
    // of its request.
    await login.openHolderCodeConfirmationPopup({
      event_id: 'e9',
      email: 'holder@example.com',
      mobile: '+306912345678',
    });
    const roles = () => (h.alerts.last?.options['buttons'] as { role: string }[]).map((button) => button.role);
    expect(roles()).toEqual(['resend', 'cancel', 'confirm']);
    await press(h, 'resend');
    expect(await answer(h, 'trigger-password', { success: true, mobile: '+306912345678', event_id: 'e9' })).toEqual({
      email: '',
      mobile: '+306912345678',
      comment_id: null,
      event_id: 'e9',
    });
  });

  it('cancel leaves a toast that waits for its OK, and home as the new root', async () => {
    await login.openCodeConfirmationPopup('anna@example.com', 'e1');
    await press(h, 'cancel');
    expect(h.toasts.last?.options).toMatchObject({ message: en.login_toast, position: 'middle' });
    // No duration means that the toast does not time out.
    expect(h.toasts.last?.options['duration']).toBeUndefined();
    expect(h.nav.lastRoot).toBe('home');
    h.http().verify();
  });

  // The last column is the signed-in state expected after the answer; the first only fills the
  // test's title.
  it.each([
    ['refused', refused, false],
    ['accepted', accepted, true],
  ])(
    'a login link whose code is %s closes the alert on top and shows neither prompt nor toast',
    async (_, body, signsIn) => {
      await login.openCodeConfirmationPopup('anna@example.com', 'e1');
      // Not awaited here: the promise resolves once the login has been answered, which happens
      // further down, so awaiting it now would hang.
      const done = login.loginWithEventPassword('654321', 'anna@example.com', 'e1', true);
      await flush();
      // The alert is gone before the login is answered. It closes under none of the prompt's
      // button roles, so no cancel toast follows.
      expect(h.alerts.last?.dismissed).toBe(true);
      expect(await answer(h, 'login', body)).toMatchObject({
        password: '654321',
        email: 'anna@example.com',
        event_id: 'e1',
      });
      await done;
      // Only the prompt opened at the start: with fromLink true, login gets null for promptAgain
      // and stops after a refusal.
      expect(log).toEqual([`alert ${en.confirm_email}`]);
      expect(signedIn()).toBe(signsIn);
    },
  );

  // One row for each branch of the sub-header: mobile first, then e-mail, then none. The header is
  // confirm_mobile in all three, while the message changes only with the mobile number.
  it.each([
    [
      'a mobile number: the SMS prompt',
      { event_id: 'e9', email: 'holder@example.com', mobile: '+306912345678' },
      { header: en.confirm_mobile, subHeader: 'Mobile: +306912345678', message: en.confirm_mobile_message },
    ],
    [
      'only an e-mail address: the e-mail prompt',
      { event_id: 'e9', email: 'holder@example.com', mobile: '' },
      { header: en.confirm_mobile, subHeader: 'Email: holder@example.com', message: en.confirm_email_message },
    ],
    [
      'neither: no sub-header',
      { event_id: 'e9', email: '', mobile: '' },
      { header: en.confirm_mobile, subHeader: undefined, message: en.confirm_email_message },
    ],
  ])(
    'the holder prompt for a record with %s, asked again for the same record after a refusal',
    async (_, record, texts) => {
      await login.openHolderCodeConfirmationPopup(record);
      expect(h.alerts.last?.options).toMatchObject(texts);
      await press(h, 'confirm', { password: '1111' });
      expect(await answer(h, 'login', refused)).toEqual({ group: 'ovento', password: '1111', ...record });
      // The first prompt and the one after the refusal; `last` is now the second, which must carry
      // the same texts.
      expect(h.alerts.created).toHaveLength(2);
      expect(h.alerts.last?.options).toMatchObject(texts);
    },
  );
});
