import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';

import { ToastController } from '../../ionic/overlay-controllers';
import { CreateEventAnswer, LoginRequest, SessionAnswer } from '../../core/api/api-answers';
import { TRANSPORT_FAILURE_KEY } from '../../core/api/api-http';
import { AuthService } from '../../core/api/auth.service';
import { fieldText } from '../../core/records/records';
import { SignInOverlays } from './signin-overlays';

/** The toast after a new code was sent. */
const CODE_SENT_KEY = 'code_prompt.code_sent';

interface PromptTexts {
  header: string;
  subHeader?: string;
  message: string;
}

/** What the prompt offers besides OK and cancel: a new code, and where there is one, another address. */
interface PromptChoices {
  resend: () => Promise<void>;
  changeAddress?: () => Promise<void>;
}

/**
 * The verification-code prompt and the login with its code. Every refusal brings the same prompt
 * back, with the refusal's toast over it, until the code is accepted or the user cancels.
 */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly auth = inject(AuthService);
  private readonly overlays = inject(SignInOverlays);
  private readonly toasts = inject(ToastController);
  private readonly nav = inject(NavController);

  /**
   * The prompt for the code sent to `email` for the event `event_id`; resolves once it is shown.
   * It offers a new code, and with `changeAddress` the way back to where the address was typed.
   */
  openCodeConfirmationPopup(email: string, event_id: string, changeAddress?: () => Promise<void>): Promise<void> {
    const again = () => this.openCodeConfirmationPopup(email, event_id, changeAddress);
    return this.codePrompt(
      {
        header: 'confirm_email',
        subHeader: `${this.overlays.instant('email')}: ${email}`,
        message: 'confirm_email_message',
      },
      (password) => this.login({ group: 'ovento', password, event_id, email }, again),
      { resend: () => this.resend(email, {}, event_id, again), changeAddress },
    );
  }

  /**
   * The event holder's prompt after creating an event: it names the mobile number when the
   * create answer has one (the code went by SMS), else the e-mail address.
   */
  openHolderCodeConfirmationPopup(record: Pick<CreateEventAnswer, 'event_id' | 'email' | 'mobile'>): Promise<void> {
    const mobile = fieldText(record.mobile);
    const email = fieldText(record.email);
    const subHeader = mobile
      ? `${this.overlays.instant('mobile')}: ${mobile}`
      : email
        ? `${this.overlays.instant('email')}: ${email}`
        : undefined;
    const again = () => this.openHolderCodeConfirmationPopup(record);
    const event_id = fieldText(record.event_id);
    return this.codePrompt(
      { header: 'confirm_mobile', subHeader, message: mobile ? 'confirm_mobile_message' : 'confirm_email_message' },
      (password) => this.login({ group: 'ovento', password, event_id, email, mobile }, again),
      // A new code goes where the first one went: by SMS when it did, else by e-mail.
      { resend: () => this.resend(mobile ? '' : email, { mobile }, event_id, again) },
    );
  }

  /**
   * Logs in with a code. From a login link (`fromLink`) the alert on top goes first, and a
   * refusal shows nothing; otherwise a refusal brings the prompt back with its toast.
   * Resolves once the answer has been handled.
   */
  async loginWithEventPassword(password: string, email: string, event_id: string, fromLink: boolean): Promise<void> {
    if (fromLink) await this.overlays.dismissTopAlert();
    await this.login(
      { group: 'ovento', password, event_id, email },
      fromLink ? null : () => this.openCodeConfirmationPopup(email, event_id),
    );
  }

  shortDurationToast(key: string): Promise<void> {
    return this.overlays.shortDurationToast(key);
  }

  private async login(body: LoginRequest, promptAgain: (() => Promise<void>) | null): Promise<void> {
    let answer: SessionAnswer;
    try {
      answer = await this.overlays.whileLoading(() => firstValueFrom(this.auth.login(body)));
    } catch {
      // No answer: the user stays where they are; the code must be asked for again.
      return;
    }
    // An accepted code has started the session; the shell takes the user on from here.
    if (answer?.success && answer.token) return;
    if (!promptAgain) return;
    await promptAgain();
    await this.shortDurationToast(answer?.comment_id || TRANSPORT_FAILURE_KEY);
  }

  /**
   * A new code for the same event, for a code that went astray or whose tries are used up; the
   * prompt comes back either way, with a toast that says how it went.
   */
  private async resend(
    email: string,
    more: { mobile?: string },
    event_id: string,
    promptAgain: () => Promise<void>,
  ): Promise<void> {
    let outcome: string;
    try {
      const answer = await this.overlays.whileLoading(() =>
        firstValueFrom(this.auth.triggerUserPassword(email, { ...more, event_id })),
      );
      outcome = answer?.success ? CODE_SENT_KEY : answer?.comment_id || TRANSPORT_FAILURE_KEY;
    } catch {
      outcome = TRANSPORT_FAILURE_KEY;
    }
    await promptAgain();
    await this.shortDurationToast(outcome);
  }

  private async codePrompt(
    texts: PromptTexts,
    submit: (password: string) => Promise<void>,
    choices: PromptChoices,
  ): Promise<void> {
    const { closed } = await this.overlays.presentAlert({
      header: this.overlays.instant(texts.header),
      subHeader: texts.subHeader,
      message: this.overlays.instant(texts.message),
      cssClass: 'code-prompt',
      inputs: [{ name: 'password', type: 'tel', attributes: { autocomplete: 'one-time-code', inputmode: 'numeric' } }],
      buttons: [
        { text: this.overlays.instant('code_prompt.resend'), role: 'resend' },
        ...(choices.changeAddress
          ? [{ text: this.overlays.instant('code_prompt.change_address'), role: 'change' }]
          : []),
        { text: this.overlays.instant('cancel'), role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    void closed.then(({ role, values }) => {
      switch (role) {
        case 'confirm':
          return submit(fieldText(values['password']));
        case 'resend':
          return choices.resend();
        case 'change':
          return choices.changeAddress?.();
        case 'cancel':
          return this.cancelled();
        default:
          // Closed any other way (a login link dismisses it): nothing follows.
          return undefined;
      }
    });
  }

  /** Cancel: a toast that stays until its OK, and home as the new root wherever the prompt was. */
  private async cancelled(): Promise<void> {
    const toast = await this.toasts.create({
      cssClass: 'toastOnTop',
      position: 'middle',
      color: 'primary',
      message: this.overlays.instant('login_toast'),
      buttons: [{ text: 'OK', role: 'cancel', side: 'end' }],
    });
    await toast.present();
    await this.nav.navigateRoot('home');
  }
}
