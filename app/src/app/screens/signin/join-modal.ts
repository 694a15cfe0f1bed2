/*
 * Shows an event's name, picture and welcome text with a JOIN button that leads one of two ways. A
 * subscription opened in the constructor keeps a settled view of the session in two fields, and
 * join() reads them together with the event before it closes the modal. With a session and a token
 * the event goes to JoinService, which switches the user over; otherwise the registration modal
 * opens for the same event. Either way starts once the dismissal has settled, so the order of
 * calls in join() matters.
 */
import { ChangeDetectionStrategy, Component, inject, Input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonFooter } from '../../ionic/ion-footer';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonMenuButton } from '../../ionic/ion-menu-button';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ModalController } from '../../ionic/overlay-controllers';
import { TranslatePipe } from '../../core/i18n';
import { Event } from '../../core/records/records';
import { isSignedIn } from '../../core/records/session';
import { SCHEDULER } from '../../core/session/scheduler';
import { selectSession } from '../../core/store/auth.selectors';
import { settle } from '../../core/store/settle';
import { JoinService } from './join.service';
import { presentRegisterModal } from './register-modal';

/**
 * Given to dismiss as its id argument, so that this modal is closed and not whichever one is on
 * top; the modal must be created under the same id.
 */
export const JOIN_MODAL_ID = 'join-modal';

/** How long the modal lets the session settle before it counts the user as signed in. */
export const SESSION_SETTLE_MS = 1000;

/** The event's welcome; JOIN registers a new guest, or switches a signed-in user to the event. */
@Component({
  selector: 'app-join',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>{{ 'join-component.join' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="close()" [attr.aria-label]="'cancel' | translate">
            <ion-icon aria-hidden="true" slot="icon-only" name="close" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="welcome">
        <h1>{{ event.name }}</h1>
        @if (event.event_image_url; as picture) {
          <img class="picture" [src]="picture" alt="" />
        }
        <p>{{ event.welcome_message }}</p>
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" (click)="join()">{{ 'join-component.join' | translate }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .welcome {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
    }
    .picture {
      width: 300px;
      height: 300px;
      max-width: 80vw;
      max-height: 80vw;
      border-radius: 50%;
      object-fit: cover;
    }
    p {
      white-space: pre-line;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JoinModal {
  /** Set by the modal controller, which assigns its props before the first check. */
  @Input({ required: true }) event!: Event;

  private readonly modals = inject(ModalController);
  private readonly joinService = inject(JoinService);
  /**
   * False until the first settled session arrives, so a JOIN before that goes to registration.
   */
  private isAuthenticated = false;
  /**
   * Null whenever isAuthenticated is false, but it can be null beside a true one too;
   * registerModal therefore tests both.
   */
  private token: string | null = null;

  /**
   * inject() and the argument-free takeUntilDestroyed() need an injection context, so this
   * subscription has to be set up here. takeUntilDestroyed stands last in the pipe so that it also
   * ends a settle window still pending.
   */
  constructor() {
    addIcons({ close });
    // A session change opens a settle window; a JOIN inside the first one counts as signed out.
    inject(Store)
      .select(selectSession)
      .pipe(settle(SESSION_SETTLE_MS, inject(SCHEDULER)), takeUntilDestroyed())
      .subscribe((session) => {
        this.isAuthenticated = isSignedIn(session);
        this.token = this.isAuthenticated ? (session?.token ?? null) : null;
      });
  }

  protected close(): void {
    void this.modals.dismiss(undefined, undefined, JOIN_MODAL_ID).catch(() => undefined);
  }

  /** Closes the modal, then goes on with the values it held. */
  async join(): Promise<void> {
    // All three values are copied before the await: a session that settles while the modal is
    // closing would rewrite the fields, and the choice must follow what held at the tap.
    const event = this.event;
    const signedIn = this.isAuthenticated;
    const token = this.token;
    // A failed dismissal is swallowed, so it cannot stop the join that follows.
    await this.modals.dismiss(undefined, undefined, JOIN_MODAL_ID).catch(() => undefined);
    await this.registerModal(event, signedIn, token);
  }

  private async registerModal(event: Event, signedIn: boolean, token: string | null): Promise<void> {
    // A user counted as signed in but without a token registers like a guest, since changeEvent
    // cannot work without one; the test also narrows token to a string for the other branch.
    if (!signedIn || !token) await presentRegisterModal(this.modals, event);
    else await this.joinService.changeEvent(event, token);
  }
}
