/*
 * Draws one venue looked up by id and decides what a click on it opens. The id input becomes a
 * stream that follows the store record into a signal, from which the template and the address text
 * are derived. The card and the plain row share one inner template and one click handler. A click
 * shows the pictures in a modal when there are some, and otherwise opens the venue's link, if it
 * has one.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { distinctUntilChanged, switchMap } from 'rxjs';

import { IonCard } from '../../../ionic/ion-card';
import { IonItem } from '../../../ionic/ion-item';
import { IonLabel } from '../../../ionic/ion-label';
import { ModalController } from '../../../ionic/overlay-controllers';
import { isSet, Venue } from '../../../core/records/records';
import { isDeepEqual } from '../../../core/store/settle';
import { IN_APP_BROWSER } from '../../../platform/in-app-browser/in-app-browser';
import { venueById } from '../store/venues.selectors';
import { VenueImagesModal } from './venue-images-modal';
import { FallbackPicture } from '../../../shared/fallback-picture';
import { VENUE_PLACEHOLDER, venueAddress, venueRowLink } from './venue-links';

/** One venue of the list: a card when it is recommended, a plain row otherwise. */
@Component({
  selector: 'app-event-venues-item',
  imports: [IonCard, IonItem, IonLabel, NgTemplateOutlet, FallbackPicture],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (venue(); as venue) {
      @if (venue.recommended) {
        <ion-card button class="venue" (click)="onVenueItemClicked()">
          <ng-container *ngTemplateOutlet="row" />
        </ion-card>
      } @else {
        <ion-item button lines="none" [detail]="false" class="venue" (click)="onVenueItemClicked()">
          <ng-container *ngTemplateOutlet="row" />
        </ion-item>
      }
      <ng-template #row>
        <div class="row">
          <img class="thumbnail" [src]="venue.venue_logo || placeholder" [appFallback]="placeholder" alt="" />
          @if (venue.title || venue.description || address()) {
            <ion-label class="ion-text-wrap">
              @if (venue.title) {
                <h2>{{ venue.title }}</h2>
              }
              @if (venue.address_label) {
                <p>{{ venue.address_label }}</p>
              }
              @if (venue.description) {
                <p>{{ venue.description }}</p>
              }
              @if (address(); as url) {
                <p class="url">{{ url }}</p>
              }
            </ion-label>
          }
        </div>
      </ng-template>
    }
  `,
  styles: `
    .row {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      padding: 8px 0;
    }
    ion-card .row {
      padding: 8px;
    }
    ion-card h2 {
      color: var(--ion-text-color, #000);
    }
    .thumbnail {
      flex: 0 0 160px;
      width: 160px;
      height: 90px;
      object-fit: cover;
      border-radius: 6px;
    }
    .url {
      color: var(--ion-color-primary);
      word-break: break-all;
    }
  `,
})
export class VenueItem {
  private readonly store = inject(Store);
  private readonly modals = inject(ModalController);
  private readonly browser = inject(IN_APP_BROWSER);

  /**
   * Bound by the parent after construction, which is why the constructor listens to it through
   * toObservable instead of reading it.
   */
  readonly venue_id = input.required<string>();
  /** The record of the store, while there is one with this id. */
  protected readonly venue = signal<Venue | null>(null);
  /**
   * Follows the venue signal; with no venue it derives the address from undefined. The template
   * draws the address line only for a non-empty result.
   */
  protected readonly address = computed(() => venueAddress(this.venue()?.url));
  protected readonly placeholder = VENUE_PLACEHOLDER;

  constructor() {
    // switchMap leaves the previous id's selector as soon as a new id arrives. The selector
    // returns a fresh clone after a change of the list, so records are compared by content, and an
    // equal one does not redraw the row. The empty record of an unknown id has no venue_id and is
    // stored as null, which hides the row.
    toObservable(this.venue_id)
      .pipe(
        switchMap((id) => this.store.select(venueById(id))),
        distinctUntilChanged<Partial<Venue>>(isDeepEqual),
        takeUntilDestroyed(),
      )
      .subscribe((venue) => this.venue.set(isSet(venue.venue_id) ? (venue as Venue) : null));
  }

  onVenueItemClicked(): void {
    const venue = this.venue();
    if (!venue) return;
    if (venue.images?.length) {
      void this.presentImageViewModal();
      return;
    }
    // The row has its own link function, separate from the one the modal uses. It gives nothing to
    // open for a null url or the text 'null'.
    const link = venueRowLink(venue.url);
    if (link) void this.browser.open(link);
  }

  /**
   * Reads the venue itself, so it can also be called without the click handler's checks.
   */
  async presentImageViewModal(): Promise<void> {
    const venue = this.venue();
    if (!venue) return;
    // The keys of componentProps must match the input names of VenueImagesModal. The values come
    // from this row's clone of the record, not from the store's own objects.
    const modal = await this.modals.create({
      component: VenueImagesModal,
      componentProps: {
        venueImages: venue.images,
        venueTitle: venue.title,
        venueDescription: venue.description,
        venueUrl: venue.url,
        venueAddressLabel: venue.address_label,
      },
      cssClass: 'venue-images-modal',
      // A sheet the user can swipe down to close.
      breakpoints: [0, 1],
      initialBreakpoint: 1,
    });
    // Creating the modal does not show it yet; this call does.
    await modal.present();
  }
}
