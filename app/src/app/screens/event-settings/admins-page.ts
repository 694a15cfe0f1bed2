/*
 * Shows the admins held in the store, or a spinner while `admins` has no value. Entering the page
 * starts following the store and asks the service for the admins. The answer's own list is not
 * read here: success just marks the list as answered, and the rows come through `selectAdmins`.
 * That is why changes pushed into the store reach the screen by the same path.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular/common';
import { Store } from '@ngrx/store';
import { IonBackButton } from '../../ionic/ion-back-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonList } from '../../ionic/ion-list';
import { IonSpinner } from '../../ionic/ion-spinner';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ModalController } from '../../ionic/overlay-controllers';
import { AuthService } from '../../core/api/auth.service';
import { TranslatePipe } from '../../core/i18n';
import { selectAdmins } from '../../core/store/auth.selectors';
import { FailureAlert } from '../../shared/failure-alert';
import { MemberItem, showMemberPicture } from './member-item';
import { MemberList } from './member-list';

/** The current event's admins, fetched at every entry; pushed changes show at once. */
@Component({
  selector: 'app-admins',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonSpinner,
    TranslatePipe,
    MemberItem,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/event-settings" /></ion-buttons>
        <ion-title>{{ 'admins.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (admins(); as admins) {
        <ion-list lines="none">
          @for (admin of admins; track admin.user_id) {
            <app-member-item [member]="admin" (pictureTap)="showAdminImage($event)" />
          }
        </ion-list>
      } @else {
        <div class="list-spinner"><ion-spinner /></div>
      }
    </ion-content>
  `,
})
export class AdminsPage implements ViewWillEnter, ViewDidLeave {
  private readonly auth = inject(AuthService);
  private readonly failure = inject(FailureAlert);
  private readonly modals = inject(ModalController);
  private readonly list = new MemberList(inject<Store>(Store), selectAdmins);

  protected readonly admins = this.list.members;

  constructor() {
    // Covers a page destroyed without a leave event. After a normal leave `stop` runs a second
    // time, so it has to tolerate that.
    inject(DestroyRef).onDestroy(() => this.list.stop());
  }

  ionViewWillEnter(): void {
    // Following begins before the request goes out, so the list is already connected when the
    // answer marks it.
    this.list.follow();
    this.fetchEventAdmins();
  }

  ionViewDidLeave(): void {
    this.list.stop();
  }

  fetchEventAdmins(): void {
    this.auth.fetchEventAdmins().subscribe({
      // An empty answer counts as a refusal, like one without `success`. Neither a refusal nor a
      // transport error marks the list as answered, so a first visit keeps its spinner behind the
      // alert.
      next: (answer) => (answer?.success ? this.list.markAnswered() : void this.failure.refused(answer)),
      error: (error: unknown) => void this.failure.failed(error),
    });
  }

  showAdminImage(src: string): Promise<void> {
    return showMemberPicture(this.modals, src);
  }
}
