/*
 * Shows an event's participants page by page and lets an admin view a picture, open the reports
 * against someone or remove them. Entering the screen starts following the store's participants
 * and requests the first page; the infinite scroll then calls the same method for each later one.
 * The method takes only the success flag and the next key from an answer, while the rows come from
 * the followed list. Removal asks first, then sends the request, and updates the local list only
 * once that has succeeded.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular/common';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { flag, personRemove } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { IonBackButton } from '../../ionic/ion-back-button';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonInfiniteScroll } from '../../ionic/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '../../ionic/ion-infinite-scroll-content';
import { IonList } from '../../ionic/ion-list';
import { IonSpinner } from '../../ionic/ion-spinner';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ModalController } from '../../ionic/overlay-controllers';
import { PageKey } from '../../core/api/api-answers';
import { AuthService } from '../../core/api/auth.service';
import { TranslatePipe } from '../../core/i18n';
import { isSet, Member } from '../../core/records/records';
import { selectParticipants } from '../../core/store/auth.selectors';
import { FailureAlert } from '../../shared/failure-alert';
import { LoadingRequest } from '../../shared/loading-request';
import { ItemEditing } from '../../shared/stream/item-editing';
import { Reports } from '../../shared/people-sheets/reports';
import { MemberItem, showMemberPicture } from './member-item';
import { MemberList } from './member-list';

/**
 * Shares of the screen's height at which the sheet rests; the 0 lets it be dragged shut.
 */
const SHEET_BREAKPOINTS = [0, 0.3, 0.5, 0.8];
/**
 * Has to be one of the breakpoints above: the sheet opens half way up and can be dragged to 0.8 or
 * down to 0.3.
 */
const SHEET_INITIAL_BREAKPOINT = 0.5;

/**
 * The current event's participants, a page at a time, each with the reports filed against them.
 * The screen is made anew at every opening, so paging starts from the first page each time.
 */
@Component({
  selector: 'app-participants',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonSpinner,
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    MemberItem,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/event-settings" /></ion-buttons>
        <ion-title>{{ 'participants.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (participants(); as participants) {
        @if (participants.length === 0) {
          <p class="empty ion-padding ion-text-center">{{ 'participants.empty' | translate }}</p>
        }
        <ion-list lines="none">
          @for (participant of participants; track participant.user_id) {
            <app-member-item [member]="participant" (pictureTap)="showParticipantImage($event)">
              @if ((participant.reports ?? 0) > 0) {
                <ion-button
                  class="reports"
                  slot="end"
                  fill="clear"
                  size="small"
                  color="danger"
                  (click)="eventDataReports(participant.user_id)"
                >
                  {{ participant.reports }}&nbsp;<ion-icon aria-hidden="true" name="flag" color="danger" />
                </ion-button>
              }
              <ion-button
                class="remove"
                slot="end"
                fill="clear"
                size="small"
                color="medium"
                [attr.aria-label]="'participants.remove' | translate"
                (click)="removeParticipant(participant)"
              >
                <ion-icon aria-hidden="true" slot="icon-only" name="person-remove" />
              </ion-button>
            </app-member-item>
          }
        </ion-list>
      } @else {
        <div class="list-spinner"><ion-spinner /></div>
      }
      <ion-infinite-scroll threshold="100px" [disabled]="disabled()" (ionInfinite)="fetchEventParticipants($event)">
        <ion-infinite-scroll-content loadingSpinner="bubbles" [loadingText]="'load_more' | translate" />
      </ion-infinite-scroll>
    </ion-content>
  `,
})
export class ParticipantsPage implements ViewWillEnter, ViewDidLeave {
  private readonly auth = inject(AuthService);
  private readonly modals = inject(ModalController);
  private readonly failure = inject(FailureAlert);
  private readonly requests = inject(LoadingRequest);
  private readonly editing = inject(ItemEditing);
  /**
   * `inject` works only while the instance is being built, so the store is passed in from this
   * field initializer.
   */
  private readonly list = new MemberList(inject<Store>(Store), selectParticipants);

  /**
   * While this has no value the template shows the spinner; an empty array shows the empty text
   * instead.
   */
  protected readonly participants = this.list.members;
  /** The key of the last page received; none before the first. */
  private lastEvaluatedKey: PageKey = undefined;
  /** True once the last page has arrived: the infinite scroll is off. */
  protected readonly disabled = signal(false);

  constructor() {
    // The template names its icons by string (`flag`, `person-remove`), so they must be registered
    // before it renders.
    addIcons({ flag, personRemove });
    // Covers a page destroyed without the leave hook having run. After an ordinary leave `stop` is
    // called a second time, so it has to bear repeated calls.
    inject(DestroyRef).onDestroy(() => this.list.stop());
  }

  ionViewWillEnter(): void {
    // Followed before the request goes out, so the list is already listening when the answer
    // arrives.
    this.list.follow();
    // Not awaited, so the transition into the page doesn't wait for the network. Nothing is lost
    // by that, as the method handles its own failures.
    void this.fetchEventParticipants();
  }

  ionViewDidLeave(): void {
    this.list.stop();
  }

  /** The next page; a failure keeps the key, so the scroll asks for the same page again. */
  async fetchEventParticipants(scroll?: InfiniteScrollCustomEvent): Promise<void> {
    try {
      // `firstValueFrom` rejects if the request errors or ends without a value, and both land in
      // the catch below.
      const answer = await firstValueFrom(this.auth.fetchEventParticipants(this.lastEvaluatedKey));
      if (answer?.success) {
        // For example, an answer with the key `{ after: 'p1' }` makes the next request start after
        // p1 and keeps the scroll on. An answer without a key sets this to undefined and switches
        // the scroll off.
        this.lastEvaluatedKey = answer.lastEvaluatedKey;
        this.disabled.set(!isSet(answer.lastEvaluatedKey));
        // Reached on success only, so a failed first page isn't taken for an empty list.
        this.list.markAnswered();
      } else {
        // The alert isn't awaited, so the scroll's loading state ends without waiting for the
        // admin to close it.
        void this.failure.refused(answer);
      }
    } catch (error) {
      void this.failure.failed(error);
    } finally {
      // Runs after success, refusal and error alike, because Ionic's infinite scroll fires no
      // further event until it is completed. The first page is fetched without a scroll event,
      // hence the optional call.
      await scroll?.target.complete();
    }
  }

  showParticipantImage(src: string): Promise<void> {
    // `src` is what the row emitted for the tapped picture; the component passes it on with its
    // own modal controller.
    return showMemberPicture(this.modals, src);
  }

  /**
   * Removes the participant from the event, once the admin has chosen what becomes of their
   * photos and videos: they are signed out at once and cannot come back.
   */
  async removeParticipant(member: Member): Promise<void> {
    // Missing parts become empty and the trim removes the space left over: a first name `Maria`
    // without a last name gives `Maria`.
    const name = `${member.firstName ?? ''} ${member.lastName ?? ''}`.trim();
    // `keep` is preselected, so confirming without touching the options leaves the participant's
    // items in place.
    const items = await this.editing.choose<'keep' | 'hide'>(
      this.requests.text('participants.remove_question', { name }),
      [
        { type: 'radio', label: this.requests.text('participants.keep_items'), value: 'keep', checked: true },
        { type: 'radio', label: this.requests.text('participants.hide_items'), value: 'hide' },
      ],
      this.requests.text('participants.remove_explain'),
    );
    // A cancelled question yields neither value, and the participant is then left alone.
    if (items !== 'keep' && items !== 'hide') return;
    // The order matters: the row is dropped only after the server has accepted the removal. A
    // refusal, such as for an admin, leaves the list as it was.
    if (await this.requests.send(this.auth.removeEventMember(member.user_id, items))) {
      // Also when the socket that would tell is away.
      this.auth.removeParticipantFromSocket({ user_id: member.user_id });
    }
  }

  /** The reports filed against the participant, in a sheet. */
  async eventDataReports(user_id: string): Promise<void> {
    // `user_id` and `type` are set as inputs of the sheet's component; here the type is always
    // `user`.
    const sheet = await this.modals.create({
      component: Reports,
      componentProps: { user_id, type: 'user' },
      breakpoints: SHEET_BREAKPOINTS,
      initialBreakpoint: SHEET_INITIAL_BREAKPOINT,
      backdropDismiss: true,
    });
    await sheet.present();
  }
}
