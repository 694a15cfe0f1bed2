/*
 * Requests the sponsors on construction and shows whatever list the store holds, two flows that
 * meet only in the store. The request's answer is not read here; the subscription to the slice
 * picks up the list. The template tells three cases apart: null draws the spinner, an empty array
 * the "no sponsors" text, and a filled one a card per sponsor. Cards receive just the id and fetch
 * their own record from the store.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';

import { IonButtons } from '../../../ionic/ion-buttons';
import { IonContent } from '../../../ionic/ion-content';
import { IonHeader } from '../../../ionic/ion-header';
import { IonItem } from '../../../ionic/ion-item';
import { IonLabel } from '../../../ionic/ion-label';
import { IonMenuButton } from '../../../ionic/ion-menu-button';
import { IonSpinner } from '../../../ionic/ion-spinner';
import { IonTitle } from '../../../ionic/ion-title';
import { IonToolbar } from '../../../ionic/ion-toolbar';
import { DataService } from '../../../core/api/data.service';
import { Sponsor } from '../../../core/records/records';
import { isDeepEqual, settle } from '../../../core/store/settle';
import { selectSponsors } from '../store/sponsors.selectors';
import { SponsorCard } from './sponsor-card';

/** The current event's sponsors, refreshed at every opening; the last list shows at once. */
@Component({
  selector: 'app-sponsors',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonSpinner,
    TranslatePipe,
    SponsorCard,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>{{ 'sponsors-page.sponsors' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (sponsors(); as sponsors) {
        @for (sponsor of sponsors; track trackFnc($index, sponsor)) {
          <app-sponsors-item [sponsor_id]="sponsor.sponsor_id" />
        } @empty {
          <ion-item lines="none">
            <ion-label class="ion-text-wrap">{{
              'sponsors-page.there-are-no-sponsors-for-this-event' | translate
            }}</ion-label>
          </ion-item>
        }
      } @else {
        <div class="list-spinner"><ion-spinner /></div>
      }
    </ion-content>
  `,
})
export class SponsorsPage {
  private readonly store = inject(Store);
  private readonly data = inject(DataService);

  /** A copy of the stored list, or null before the first one. */
  protected readonly sponsors = signal<Sponsor[] | null>(null);

  /**
   * Runs once per page instance, in the injection context that takeUntilDestroyed needs. The empty
   * error handler is required, because RxJS reports an error without a handler as unhandled.
   */
  constructor() {
    // The answer reaches the screen through the store; a failure leaves what is shown.
    this.data.fetchSponsors().subscribe({ error: () => undefined });
    // The store replays its current value on subscription, so a list from an earlier opening
    // arrives without waiting for the new request.
    this.store
      .select(selectSponsors)
      .pipe(settle(100), takeUntilDestroyed())
      .subscribe((sponsors) => {
        // Null is skipped, so a slice that is reset keeps the shown list in place instead of
        // bringing the spinner back. An equal list is skipped too, which spares a redraw when the
        // refresh brought nothing new.
        if (sponsors && !isDeepEqual(sponsors, this.sponsors())) this.sponsors.set(sponsors);
      });
  }

  /** A refreshed list keeps the cards of the sponsors still in it. */
  protected trackFnc(_index: number, sponsor: Sponsor): string {
    // The id must be unique within the list, since Angular uses it to match cards to entries.
    return sponsor.sponsor_id;
  }
}
