import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';

import { ToastController } from '../../ionic/overlay-controllers';
import { LoginRequest, SessionAnswer } from '../../core/api/api-answers';
import { TRANSPORT_FAILURE_KEY } from '../../core/api/api-http';
import { AuthService } from '../../core/api/auth.service';
import { SignInOverlays, text } from './signin-overlays';

/** What the holder's code prompt speaks of and logs in with: the create answer's fields. */
export interface HolderRecord {
  event_id?: string | null;
  email?: string | null;
  mobile?: string | null;
  [field: string]: unknown;
}

interface PromptTexts {
  header: string;
  subHeader?: string;
  message: string;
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

  /** The prompt for the code sent to `email` for the event `event_id`; resolves once it is shown. */
  openCodeConfirmationPopup(email: string, event_id: string): Promise<void> {
    return this.codePrompt(
      {
        header: 'confirm_email',
        subHeader: `${this.overlays.instant('email')}: ${email}`,
        message: 'confirm_email_message',
      },
      (password) => this.loginWithEventPassword(password, email, event_id, false),
    );
  }

  /**
   * The event holder's prompt after creating an event: it names the mobile number when the
   * record has one (the code went by SMS), else the e-mail address.
   */
  openHolderCodeConfirmationPopup(record: HolderRecord): Promise<void> {
    const mobile = text(record.mobile);
    const email = text(record.email);
    const subHeader = mobile
      ? `${this.overlays.instant('mobile')}: ${mobile}`
      : email
        ? `${this.overlays.instant('email')}: ${email}`
        : undefined;
    return this.codePrompt(
      { header: 'confirm_mobile', subHeader, message: mobile ? 'confirm_mobile_message' : 'confirm_email_message' },
      (password) =>
        this.login({ group: 'ovento', password, event_id: text(record.event_id), email, mobile }, () =>
          this.openHolderCodeConfirmationPopup(record),
        ),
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

  private async codePrompt(texts: PromptTexts, submit: (password: string) => Promise<void>): Promise<void> {
    const { closed } = await this.overlays.presentAlert({
      header: this.overlays.instant(texts.header),
      subHeader: texts.subHeader,
      message: this.overlays.instant(texts.message),
      inputs: [{ name: 'password', type: 'tel' }],
      buttons: [
        { text: this.overlays.instant('cancel'), role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    void closed.then(({ role, values }) => {
      if (role === 'confirm') return submit(text(values['password']));
      // Closed any other way (a login link dismisses it): nothing follows.
      if (role === 'cancel') return this.cancelled();
      return undefined;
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
