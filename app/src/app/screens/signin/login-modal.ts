/*
 * Offers a returning user the ways to sign in from a modal: a code sent by e-mail, or one of the
 * social providers on offer. The e-mail path runs from an alert that collects the address, through
 * the loginData signal, to the request for a code. On success the modal closes and LoginService
 * takes over with the code prompt; on a refusal the modal stays and shows the reason as a note.
 * Social sign-ins are handed to SocialSignIn without an event.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { close, logoApple, logoFacebook, logoGoogle, mail } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonMenuButton } from '../../ionic/ion-menu-button';
import { IonNote } from '../../ionic/ion-note';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ModalController } from '../../ionic/overlay-controllers';
import { TriggerPasswordAnswer } from '../../core/api/api-answers';
import { TRANSPORT_FAILURE_KEY } from '../../core/api/api-http';
import { AuthService } from '../../core/api/auth.service';
import { TranslatePipe } from '../../core/i18n';
import { fieldText } from '../../core/records/records';
import { LoginService } from './login.service';
import { SignInOverlays } from './signin-overlays';
import { SocialSignIn } from './social-sign-in';

/**
 * Given to create() and to both dismiss() calls, so that closing addresses this modal and not
 * whichever one happens to be on top.
 */
export const LOGIN_MODAL_ID = 'login-modal';

interface LoginData {
  email: string;
  /** While set, its catalogue text shows as the refusal note. */
  comment_id: string | null;
}

/** Presents the login modal for a returning user (no event); a tap outside does not close it. */
export async function presentLoginModal(modals: ModalController): Promise<void> {
  // The controller is a parameter because a plain function called later has no injection context;
  // loginBtn passes its own to open the modal again.
  const modal = await modals.create({ component: LoginModal, id: LOGIN_MODAL_ID, backdropDismiss: false });
  await modal.present();
}

/** A returning user signs in: a code sent to their e-mail address, or a social account. */
@Component({
  selector: 'app-login',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonNote,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>{{ 'home.login_btn' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="close()" [attr.aria-label]="'cancel' | translate">
            <ion-icon aria-hidden="true" slot="icon-only" name="close" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (loginData().comment_id; as refusal) {
        <ion-note color="danger" class="refusal" role="alert">{{ refusal | translate }}</ion-note>
      }
      <ion-button expand="block" (click)="emailLoginPopUp()">
        <ion-icon aria-hidden="true" slot="start" name="mail" />{{ 'home.mail-login' | translate }}
      </ion-button>
      @if (offered.facebook) {
        <ion-button expand="block" (click)="facebookLogin()">
          <ion-icon aria-hidden="true" slot="start" name="logo-facebook" />{{ 'home.facebook-login' | translate }}
        </ion-button>
      }
      @if (offered.google) {
        <ion-button expand="block" (click)="googleLogin()">
          <ion-icon aria-hidden="true" slot="start" name="logo-google" />{{ 'home.google-login' | translate }}
        </ion-button>
      }
      @if (offered.apple) {
        <ion-button expand="block" (click)="appleLogin()">
          <ion-icon aria-hidden="true" slot="start" name="logo-apple" />{{ 'home.apple-login' | translate }}
        </ion-button>
      }
    </ion-content>
  `,
  styles: `
    .refusal {
      display: block;
      margin-bottom: 16px;
      text-align: center;
    }
    ion-button {
      margin-bottom: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginModal {
  private readonly modals = inject(ModalController);
  private readonly auth = inject(AuthService);
  private readonly loginService = inject(LoginService);
  private readonly social = inject(SocialSignIn);
  private readonly overlays = inject(SignInOverlays);
  /** Only the providers set up for this platform have buttons. */
  protected readonly offered = this.social.offer();

  protected readonly loginData = signal<LoginData>({ email: '', comment_id: null });

  /**
   * The template asks for its icons by name, so they are registered before it renders;
   * logoFacebook, for one, is found as logo-facebook.
   */
  constructor() {
    addIcons({ close, mail, logoFacebook, logoGoogle, logoApple });
  }

  /**
   * A dismiss that rejects, for instance because the modal has already gone, is swallowed so that
   * it does not surface as an unhandled rejection.
   */
  protected close(): void {
    void this.modals.dismiss(undefined, undefined, LOGIN_MODAL_ID).catch(() => undefined);
  }

  /** Asks for the e-mail address; an empty one is refused with a toast and sends nothing. */
  async emailLoginPopUp(): Promise<void> {
    const { closed } = await this.overlays.presentAlert({
      header: this.overlays.instant('home.please-enter-email'),
      inputs: [{ name: 'email', type: 'email', placeholder: 'Email' }],
      buttons: [
        { text: this.overlays.instant('cancel'), role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    // The alert is already up at this point; closed settles when the user has answered it.
    const { role, values } = await closed;
    if (role !== 'confirm') return;
    const email = fieldText(values['email']);
    // The trim serves this test only: three spaces count as empty, while an address that passes is
    // stored as fieldText returned it.
    if (email.trim() === '') {
      await this.overlays.shortDurationToast('email-required');
      return;
    }
    // Must come before loginBtn, which takes no argument and reads the address from the signal.
    this.loginData.update((data) => ({ ...data, email }));
    await this.loginBtn();
  }

  /** Has the service send a code; the answer's address and event go to the code prompt. */
  async loginBtn(): Promise<void> {
    // An earlier refusal is cleared before the request, so its note is gone while the new one runs
    // and stays gone if no answer comes.
    this.loginData.update((data) => ({ ...data, comment_id: null }));
    const { email } = this.loginData();
    let answer: TriggerPasswordAnswer;
    try {
      // The request carries the address, an empty mobile and no comment.
      answer = await this.overlays.whileLoading(() => firstValueFrom(this.auth.triggerUserPassword(email)));
    } catch {
      // No answer: only the loading indicator goes; the modal stays as it was.
      return;
    }
    if (answer?.success) {
      // The modal is taken down before the prompt opens. A failed dismiss is ignored because the
      // service has accepted the request by then and the prompt must still appear.
      await this.modals.dismiss(undefined, undefined, LOGIN_MODAL_ID).catch(() => undefined);
      // A mistyped address is changed in this modal, opened again.
      await this.loginService.openCodeConfirmationPopup(fieldText(answer.email), fieldText(answer.event_id), () =>
        presentLoginModal(this.modals),
      );
    } else {
      // An answer without a reason, or with an empty one, falls back to the general failure key; a
      // falsy comment_id would leave the template showing no note at all.
      this.loginData.update((data) => ({ ...data, comment_id: answer?.comment_id || TRANSPORT_FAILURE_KEY }));
    }
  }

  /**
   * There is no event to join here, hence undefined. The callback gives SocialSignIn a way to
   * clear an old refusal note without knowing this component's state.
   */
  protected googleLogin(): void {
    void this.social.googleLogin(undefined, () => this.loginData.update((data) => ({ ...data, comment_id: null })));
  }

  protected facebookLogin(): void {
    void this.social.facebookLogin(undefined);
  }

  protected appleLogin(): void {
    void this.social.appleLogin(undefined);
  }
}
