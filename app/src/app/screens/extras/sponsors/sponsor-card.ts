/*
 * Draws one sponsor from nothing but its id. The id input is turned into a stream that follows the
 * matching store record, and the result lands in a signal the template reads. While no record
 * matches, the signal is null and the card draws nothing. The chip passes the stored address to
 * the in-app browser.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { distinctUntilChanged, switchMap } from 'rxjs';

import { IonCard } from '../../../ionic/ion-card';
import { IonCardContent } from '../../../ionic/ion-card-content';
import { IonCardHeader } from '../../../ionic/ion-card-header';
import { IonCardTitle } from '../../../ionic/ion-card-title';
import { IonChip } from '../../../ionic/ion-chip';
import { IonLabel } from '../../../ionic/ion-label';
import { isSet, Sponsor } from '../../../core/records/records';
import { isDeepEqual } from '../../../core/store/settle';
import { IN_APP_BROWSER } from '../../../platform/in-app-browser/in-app-browser';
import { FallbackPicture } from '../../../shared/fallback-picture';
import { sponsorById } from '../store/sponsors.selectors';

/** Shown instead of a sponsor's own logo when it has none. */
export const SPONSOR_PLACEHOLDER = 'assets/images/sponsor.png';

/** One sponsor: logo, name, description and a chip to its web site. */
@Component({
  selector: 'app-sponsors-item',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonChip, IonLabel, FallbackPicture],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (sponsor(); as sponsor) {
      <ion-card>
        <img class="logo" [src]="sponsor.sponsor_logo || placeholder" [appFallback]="placeholder" alt="" />
        @if (sponsor.title) {
          <ion-card-header>
            <ion-card-title>{{ sponsor.title }}</ion-card-title>
          </ion-card-header>
        }
        @if (sponsor.description || sponsor.url) {
          <ion-card-content>
            @if (sponsor.description) {
              <p>{{ sponsor.description }}</p>
            }
            @if (sponsor.url) {
              <div class="link">
                <ion-chip color="primary" (click)="goToSponsorLink()"
                  ><ion-label>{{ sponsor.url }}</ion-label></ion-chip
                >
              </div>
            }
          </ion-card-content>
        }
      </ion-card>
    }
  `,
  styles: `
    .logo {
      display: block;
      width: 100%;
      max-height: 240px;
      object-fit: contain;
      background: var(--ion-color-light);
    }
    .link {
      display: flex;
      justify-content: flex-end;
    }
  `,
})
export class SponsorCard {
  private readonly store = inject(Store);
  private readonly browser = inject(IN_APP_BROWSER);

  /**
   * Required inputs cannot be read during construction; the constructor therefore goes through
   * toObservable, which delivers the id later, once it has been bound.
   */
  readonly sponsor_id = input.required<string>();
  /** The record of the store, while there is one with this id. */
  protected readonly sponsor = signal<Sponsor | null>(null);
  /**
   * Used twice in the template: as the source when the logo is missing or empty, and as the
   * argument of the fallback directive.
   */
  protected readonly placeholder = SPONSOR_PLACEHOLDER;

  constructor() {
    // A new id drops the selector of the previous one through switchMap. The selector clones the
    // record whenever the list changes, so the deep comparison is what keeps a refresh with equal
    // content from redrawing the card. An unknown id yields an empty record, which has no
    // sponsor_id and so becomes null. For example, a list refreshed without 's1' empties the card
    // bound to 's1'.
    toObservable(this.sponsor_id)
      .pipe(
        switchMap((id) => this.store.select(sponsorById(id))),
        distinctUntilChanged<Partial<Sponsor>>(isDeepEqual),
        takeUntilDestroyed(),
      )
      .subscribe((sponsor) => this.sponsor.set(isSet(sponsor.sponsor_id) ? (sponsor as Sponsor) : null));
  }

  /** Opens the sponsor's site exactly as stored. */
  goToSponsorLink(): void {
    // No sponsor, no url and an empty url all end here without opening anything.
    const url = this.sponsor()?.url;
    if (url) void this.browser.open(url);
  }
}
