/*
 * Lists the events the session holds besides the current one and hands a tapped one to the join
 * service. The store subscription is tied to the Ionic view hooks: entering opens it and fills the
 * list and the token from the same session value, leaving closes it and empties the list. The
 * template reads the list signal, where null draws the spinner and an array, even an empty one,
 * draws the list. A tap combines the event from the list with the remembered token and loads the
 * join service at that moment.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, Injector, signal } from '@angular/core';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular/common';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';

import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonMenuButton } from '../../ionic/ion-menu-button';
import { IonNote } from '../../ionic/ion-note';
import { IonSpinner } from '../../ionic/ion-spinner';
import { IonThumbnail } from '../../ionic/ion-thumbnail';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { Event } from '../../core/records/records';
import { isSignedIn } from '../../core/records/session';
import { selectSession } from '../../core/store/auth.selectors';

/** The signed-in user's other events; a tap switches to one. */
@Component({
  selector: 'app-my-events',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonNote,
    IonSpinner,
    DatePipe,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>{{ 'my-events.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (other_events(); as events) {
        <ion-list lines="none">
          @for (event of events; track event.event_id) {
            <ion-item button [detail]="false" (click)="changeEvent(event)">
              <ion-thumbnail slot="start">
                @if (event.event_image_url) {
                  <img [src]="event.event_image_url" alt="" />
                }
              </ion-thumbnail>
              <ion-label>
                <h2>{{ event.name }}</h2>
                <p>{{ event.startDate | date: 'dd/MM/yy HH:mm' }}</p>
              </ion-label>
              @if (event.status) {
                <ion-note slot="end" color="warning">{{ event.status | translate }}</ion-note>
              }
            </ion-item>
          }
        </ion-list>
      } @else {
        <div class="list-spinner"><ion-spinner /></div>
      }
    </ion-content>
  `,
  styles: `
    ion-thumbnail {
      background: var(--ion-color-light);
      border-radius: 6px;
      overflow: hidden;
    }
    ion-thumbnail img {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
  `,
})
export class MyEventsPage implements ViewWillEnter, ViewDidLeave {
  private readonly store = inject(Store);
  private readonly injector = inject(Injector);

  /** A copy of the session's other events, or null until the store delivers them. */
  protected readonly other_events = signal<Event[] | null>(null);
  /**
   * Taken from the latest signed-in session together with the list. It stays when the view is
   * left; changeEvent does nothing while it is null.
   */
  private token: string | null = null;
  /**
   * Undefined while the view is not shown, as Ionic may keep a left page alive instead of
   * destroying it.
   */
  private subscription: Subscription | undefined;

  constructor() {
    // The arrow function reads the field at destruction, so it closes whichever subscription is
    // open by then. It covers a page destroyed without the leave hook having run.
    inject(DestroyRef).onDestroy(() => this.subscription?.unsubscribe());
  }

  ionViewWillEnter(): void {
    // Entering again without a leave in between would otherwise leave two subscriptions writing to
    // the same signal.
    this.subscription?.unsubscribe();
    this.subscription = this.store.select(selectSession).subscribe((session) => {
      // A signed-out session changes nothing here: list and token keep their last values.
      if (!isSignedIn(session)) return;
      this.token = session.token;
      // The clone keeps the page's objects apart from the store's state. A session without other
      // events gives an empty array, which counts as loaded, so the spinner gives way to an empty
      // list.
      this.other_events.set(structuredClone(session.other_events ?? []));
    });
  }

  ionViewDidLeave(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    // Back to null rather than to an empty array, so that no earlier list is there when the view
    // is entered again.
    this.other_events.set(null);
  }

  /** Switches the session to `event`; the join service shows the progress and any failure. */
  async changeEvent(event: Event): Promise<void> {
    // Read before the first await, so a session change during the import cannot swap the token
    // belonging to this tap.
    const token = this.token;
    if (!token) return;
    // Loaded on demand, so the sign-in screens ship only in their own chunks.
    const { JoinService } = await import('../signin/join.service');
    // The class is known only after the import, so it is looked up through the injector kept in a
    // field; inject() would fail here, outside an injection context. The service gets its own copy
    // of the event.
    await this.injector.get(JoinService).changeEvent(structuredClone(event), token);
  }
}
