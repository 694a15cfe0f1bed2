/*
 * Follows the session's event in the store while the screen is shown and draws it as a card above
 * a list of links to the administration screens. Entering the view subscribes and writes each
 * event received into one signal; leaving it unsubscribes and sets the signal back to null, and
 * the template draws nothing below the header while it is null. The links come from a constant
 * table, whose flags decide which row carries the participant count or the review badge. That
 * badge reads a store signal of its own, which does not depend on the subscription.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { NavController, type ViewDidLeave, type ViewWillEnter } from '@ionic/angular/common';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { share } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { IonBadge } from '../../ionic/ion-badge';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonCard } from '../../ionic/ion-card';
import { IonCardHeader } from '../../ionic/ion-card-header';
import { IonCardSubtitle } from '../../ionic/ion-card-subtitle';
import { IonCardTitle } from '../../ionic/ion-card-title';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonMenuButton } from '../../ionic/ion-menu-button';
import { IonNote } from '../../ionic/ion-note';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { TranslatePipe } from '../../core/i18n';
import { Event } from '../../core/records/records';
import { InvitationShare } from '../../shared/invitation';
import { selectPendingReviews } from '../../core/store/moderation.reducer';
import { currentEvent } from './current-event';
import { EventCodePipe } from '../../shared/event-code';

/**
 * One link of the hub. The optional flags are off when absent, so a plain row needs just a key and
 * a route.
 */
interface AdminRow {
  /**
   * A translation key, put through the translate pipe when the row is drawn.
   */
  key: string;
  /**
   * Both the navigation target and the identity the template's `track` uses, so no two rows may
   * share a route.
   */
  route: string;
  /**
   * Checked twice: the template disables the item, and `open` refuses to navigate.
   */
  disabled?: boolean;
  /** Shows the event's number of active participants at the row's end. */
  count?: boolean;
  /** Shows how many items wait for a review at the row's end. */
  pending?: boolean;
}

/** The hashtags screen has nothing to offer yet, so its row is shown but cannot be selected. */
const ROWS: readonly AdminRow[] = [
  { key: 'event-settings.event-data', route: '/event-data' },
  { key: 'event-settings.participants', route: '/participants', count: true },
  { key: 'event-settings.admins', route: '/admins' },
  { key: 'event-settings.event_hashtags', route: '/hashtags', disabled: true },
  { key: 'event-settings.event-stream-data', route: '/content' },
  { key: 'event-settings.moderation', route: '/moderation', pending: true },
  { key: 'event-settings.live-wall', route: '/live-wall' },
  { key: 'event-settings.table-card', route: '/table-card' },
];

/** The admin's hub of the current event: its name, status and code, the invitation, and the administration screens. */
@Component({
  selector: 'app-event-settings',
  imports: [
    IonBadge,
    EventCodePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>{{ 'event-settings.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (currentEvent(); as event) {
        <ion-card>
          <ion-card-header class="ion-text-center">
            <ion-card-subtitle class="name">{{ event.name }}</ion-card-subtitle>
            <ion-card-title class="status" color="warning">{{ event.status ?? '' | translate }}</ion-card-title>
          </ion-card-header>
          <ion-item lines="none">
            <ion-label class="shortcode">
              {{ 'event-settings.event_shortcode' | translate }}:&nbsp;<b>{{ event.shortcode | eventCode }}</b>
            </ion-label>
            <ion-button
              class="share"
              slot="end"
              fill="clear"
              [attr.aria-label]="'share' | translate"
              (click)="shareInvitationLink()"
            >
              <ion-icon aria-hidden="true" slot="icon-only" name="share" />
            </ion-button>
          </ion-item>
        </ion-card>
        <ion-list>
          @for (row of rows; track row.route) {
            <ion-item button [attr.data-route]="row.route" [disabled]="row.disabled === true" (click)="open(row)">
              <ion-label>{{ row.key | translate }}</ion-label>
              @if (row.count && event.activeParticipants) {
                <ion-note class="count" slot="end">{{ event.activeParticipants }}</ion-note>
              }
              @if (row.pending && pending()) {
                <ion-badge class="pending" slot="end" color="danger">{{ pending() }}</ion-badge>
              }
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
})
export class EventSettingsPage implements ViewWillEnter, ViewDidLeave {
  private readonly store = inject<Store>(Store);
  private readonly nav = inject(NavController);
  private readonly invitation = inject(InvitationShare);

  protected readonly rows = ROWS;
  /**
   * Not cleared on leaving, unlike `currentEvent`. A count of 0 is falsy in the template, so no
   * badge is drawn then.
   */
  protected readonly pending = this.store.selectSignal(selectPendingReviews);
  /** A copy of the session's event while the screen is shown. */
  protected readonly currentEvent = signal<Event | null>(null);
  /**
   * The one live subscription to the event; undefined while the screen is not shown.
   */
  private following?: Subscription;

  constructor() {
    // The template's `name="share"` finds its drawing only once the icon is registered under that
    // name.
    addIcons({ share });
    // Covers a page that is destroyed without the leave hook having run. Running the hook a second
    // time does no harm, as it then finds no subscription and sets null again.
    inject(DestroyRef).onDestroy(() => this.ionViewDidLeave());
  }

  /**
   * Ionic can keep a page alive in its navigation stack, where the constructor does not run again,
   * so the subscription starts in this hook on each entry.
   */
  ionViewWillEnter(): void {
    // Two entries without a leave between them would otherwise leave the first subscription
    // running with nothing left to end it.
    this.following?.unsubscribe();
    // The bare `currentEvent` is the imported function that reads the store; `this.currentEvent`
    // is the signal it fills.
    this.following = currentEvent(this.store).subscribe((event) => this.currentEvent.set(event));
  }

  ionViewDidLeave(): void {
    this.following?.unsubscribe();
    this.following = undefined;
    // Must come after the unsubscribe, so that no late event fills the signal again. The next
    // entry then starts without the event of the last one.
    this.currentEvent.set(null);
  }

  protected async shareInvitationLink(): Promise<void> {
    // Read once into a constant, so the check and the call see the same event. With no event
    // loaded the tap does nothing.
    const event = this.currentEvent();
    if (event) await this.invitation.shareInvitationLink(event);
  }

  protected open(row: AdminRow): void {
    // The navigation's promise is dropped on purpose with `void`, as nothing here waits for the
    // transition to end.
    if (!row.disabled) void this.nav.navigateForward(row.route);
  }
}
