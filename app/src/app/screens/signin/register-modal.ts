/*
 * Registers a guest for one event from a modal, by e-mail or through a social provider, once the
 * terms of use are accepted. The joinData signal is the shared state: the checkbox and the details
 * alert write to it, locked() derives the buttons' state from it, and registerToEvent builds the
 * request from it. A successful answer without a token closes the modal and hands over to
 * LoginService's code prompt, which can lead back to a new registration modal. Refusals and failed
 * requests of the e-mail path appear as alerts while the modal stays open.
 */
import { ChangeDetectionStrategy, Component, computed, inject, Input, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { close, logoApple, logoFacebook, logoGoogle, mail } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonCheckbox } from '../../ionic/ion-checkbox';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonMenuButton } from '../../ionic/ion-menu-button';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ModalController } from '../../ionic/overlay-controllers';
import { JoinEventAnswer } from '../../core/api/api-answers';
import { AuthService } from '../../core/api/auth.service';
import { TranslateConfigService, TranslatePipe } from '../../core/i18n';
import { Event, fieldText } from '../../core/records/records';
import { LoginService } from './login.service';
import { failureKey, SignInOverlays } from './signin-overlays';
import { SocialSignIn } from './social-sign-in';

/**
 * Names this modal for create() and dismiss(), so that closing does not depend on which modal is
 * on top.
 */
export const REGISTER_MODAL_ID = 'register-modal';

/**
 * The four personal fields are null until the details alert is confirmed with an e-mail address;
 * acceptTerms changes separately, through the checkbox.
 */
interface JoinData {
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  mobile: string | null;
  acceptTerms: boolean;
  comment_id: string | null;
}

/** Presents the registration modal for `event`; a tap outside does not close it. */
export async function presentRegisterModal(modals: ModalController, event: Event): Promise<void> {
  const modal = await modals.create({
    component: RegisterModal,
    componentProps: { event },
    id: REGISTER_MODAL_ID,
    backdropDismiss: false,
  });
  await modal.present();
}

/** A guest who is not signed in joins `event`: by e-mail (then a code) or with a social account. */
@Component({
  selector: 'app-register',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonCheckbox,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>{{ 'home.join' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="close()" [attr.aria-label]="'cancel' | translate">
            <ion-icon aria-hidden="true" slot="icon-only" name="close" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button expand="block" [disabled]="locked()" (click)="emailLoginPopUp()">
        <ion-icon aria-hidden="true" slot="start" name="mail" />{{ 'home.mail-login' | translate }}
      </ion-button>
      @if (offered.facebook) {
        <ion-button expand="block" [disabled]="locked()" (click)="facebookLogin()">
          <ion-icon aria-hidden="true" slot="start" name="logo-facebook" />{{ 'home.facebook-login' | translate }}
        </ion-button>
      }
      @if (offered.google) {
        <ion-button expand="block" [disabled]="locked()" (click)="googleLogin()">
          <ion-icon aria-hidden="true" slot="start" name="logo-google" />{{ 'home.google-login' | translate }}
        </ion-button>
      }
      @if (offered.apple) {
        <ion-button expand="block" [disabled]="locked()" (click)="appleLogin()">
          <ion-icon aria-hidden="true" slot="start" name="logo-apple" />{{ 'home.apple-login' | translate }}
        </ion-button>
      }
      <ion-item lines="none" class="terms">
        <ion-checkbox
          labelPlacement="start"
          justify="space-between"
          [checked]="joinData().acceptTerms"
          (ionChange)="setAcceptTerms($event.detail.checked)"
        >
          {{ 'join-component.acceptTerms' | translate }} <span class="required">*</span>
        </ion-checkbox>
      </ion-item>
    </ion-content>
  `,
  styles: `
    ion-button {
      margin-bottom: 12px;
    }
    .terms {
      margin-top: 8px;
    }
    .required {
      color: var(--ion-color-danger);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterModal {
  /** Set by the modal controller, which assigns its props before the first check. */
  @Input({ required: true }) event!: Event;

  private readonly modals = inject(ModalController);
  private readonly auth = inject(AuthService);
  private readonly loginService = inject(LoginService);
  private readonly social = inject(SocialSignIn);
  private readonly overlays = inject(SignInOverlays);
  private readonly i18n = inject(TranslateConfigService);
  /** Only the providers set up for this platform have buttons. */
  protected readonly offered = this.social.offer();

  /**
   * Belongs to this one modal instance: a modal opened again starts with empty fields and the
   * terms not accepted.
   */
  protected readonly joinData = signal<JoinData>({
    firstName: null,
    lastName: null,
    email: null,
    mobile: null,
    acceptTerms: false,
    comment_id: null,
  });
  /** The ways in stay disabled until the terms of use are accepted. */
  protected readonly locked = computed(() => !this.joinData().acceptTerms);

  constructor() {
    addIcons({ close, mail, logoFacebook, logoGoogle, logoApple });
  }

  /**
   * Builds a new object instead of changing the old one: a signal compares by identity, so a
   * change in place would not recompute locked() and the buttons would stay as they were.
   */
  setAcceptTerms(acceptTerms: boolean): void {
    this.joinData.update((data) => ({ ...data, acceptTerms }));
  }

  /**
   * Nothing waits for the closing, and a dismiss that rejects is swallowed so that it does not
   * become an unhandled rejection.
   */
  protected close(): void {
    void this.modals.dismiss(undefined, undefined, REGISTER_MODAL_ID).catch(() => undefined);
  }

  async googleLogin(): Promise<void> {
    // The template already disables the button until then, but this method can also be called from
    // outside the class, so it checks the terms itself.
    if (!this.joinData().acceptTerms) {
      await this.overlays.shortDurationToast('you_must_accept_the_terms_of_use');
      return;
    }
    await this.social.googleLogin(this.event, () => this.joinData.update((data) => ({ ...data, comment_id: null })));
  }

  /**
   * Passes the event along, unlike the login modal, which has none to pass. The template's
   * locked() state holds the button back until the terms are accepted.
   */
  protected facebookLogin(): void {
    void this.social.facebookLogin(this.event);
  }

  protected appleLogin(): void {
    void this.social.appleLogin(this.event);
  }

  /** Asks for name, e-mail and mobile; without an e-mail address nothing is sent. */
  async emailLoginPopUp(): Promise<void> {
    const { closed } = await this.overlays.presentAlert({
      header: this.overlays.instant('home.please-enter-info'),
      inputs: [
        { name: 'firstName', type: 'text', placeholder: this.overlays.instant('user-profile.firstName') },
        { name: 'lastName', type: 'text', placeholder: this.overlays.instant('user-profile.lastName') },
        { name: 'email', type: 'email', placeholder: this.overlays.instant('user-profile.email') },
        { name: 'mobile', type: 'number', placeholder: this.overlays.instant('user-profile.mobile') },
      ],
      buttons: [
        { text: this.overlays.instant('cancel'), role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    const { role, values } = await closed;
    // Cancel, or any other way of closing the alert, ends here and leaves joinData untouched.
    if (role !== 'confirm') return;
    // Only the test is trimmed: an address of blanks is refused, while one that passes is stored
    // as fieldText returned it.
    if (fieldText(values['email']).trim() === '') {
      await this.overlays.shortDurationToast('email-required');
      return;
    }
    // Spreading the old data first keeps acceptTerms; without it registerToEvent would refuse and
    // the buttons would lock again.
    this.joinData.update((data) => ({
      ...data,
      firstName: fieldText(values['firstName']),
      lastName: fieldText(values['lastName']),
      email: fieldText(values['email']),
      mobile: fieldText(values['mobile']),
    }));
    await this.registerToEvent();
  }

  /**
   * Joins the event as a new user. Accepted without a token: the service has sent a code to the
   * address, and the code prompt takes over; with a token: that session has started.
   */
  async registerToEvent(): Promise<void> {
    // One snapshot serves the checks and the request, so the details sent are the same ones that
    // were checked.
    const data = this.joinData();
    const email = fieldText(data.email);
    // Repeats the alert's check because this method takes its input from the signal and can be
    // called without the alert, when email is still null.
    if (email.trim() === '') {
      await this.overlays.shortDurationToast('email-required');
      return;
    }
    if (!data.acceptTerms) {
      await this.overlays.shortDurationToast('you_must_accept_the_terms_of_use');
      return;
    }
    // acceptTerms can be a literal true because the check above has returned in the other case.
    const newUser = {
      firstName: fieldText(data.firstName),
      lastName: fieldText(data.lastName),
      email,
      mobile: fieldText(data.mobile),
      acceptTerms: true,
      comment_id: null,
      // The new person keeps the language this client speaks, whatever the event's.
      languageCode: this.i18n.language() ?? 'en',
    };
    let answer: JoinEventAnswer;
    try {
      // The order of the spreads matters: newUser comes last, so its fields replace those of the
      // same name in the event. With an event in 'de' and a client in 'fr', the request carries
      // 'fr'. The null stands where JoinService passes a token, since this guest has no session to
      // give up.
      answer = await this.overlays.whileLoading(() =>
        firstValueFrom(this.auth.joinEvent({ ...this.event, ...newUser }, null)),
      );
    } catch (error) {
      // The modal and the entered data stay, so the guest can try again from here.
      await this.overlays.failureAlert(failureKey(error));
      return;
    }
    // A missing answer counts as a refusal too, and the alert then gets no key. A success with a
    // token matches neither branch, so this method does not close the modal in that case.
    if (!answer?.success) {
      await this.overlays.failureAlert(answer?.comment_id);
    } else if (!answer.token) {
      // Closed before the prompt opens; a failed dismiss must not keep the prompt away, because
      // the registration has already been accepted.
      await this.modals.dismiss(undefined, undefined, REGISTER_MODAL_ID).catch(() => undefined);
      // The prompt gets the address entered here, but the event id from the answer. Its way back
      // opens a new modal for the same event, where the terms have to be accepted again.
      await this.loginService.openCodeConfirmationPopup(email, fieldText(answer.event?.event_id), () =>
        presentRegisterModal(this.modals, this.event),
      );
    }
  }
}
