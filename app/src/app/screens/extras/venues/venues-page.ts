import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import {
  auditTime,
  catchError,
  debounceTime,
  distinctUntilChanged,
  EMPTY,
  from,
  Observable,
  of,
  Subject,
  switchMap,
} from 'rxjs';

import { IonButtons } from '../../../ionic/ion-buttons';
import { IonContent } from '../../../ionic/ion-content';
import { IonHeader } from '../../../ionic/ion-header';
import { IonItem } from '../../../ionic/ion-item';
import { IonLabel } from '../../../ionic/ion-label';
import { IonList } from '../../../ionic/ion-list';
import { IonMenuButton } from '../../../ionic/ion-menu-button';
import { IonRange } from '../../../ionic/ion-range';
import { IonSpinner } from '../../../ionic/ion-spinner';
import { IonTitle } from '../../../ionic/ion-title';
import { IonToolbar } from '../../../ionic/ion-toolbar';
import { AlertController } from '../../../ionic/overlay-controllers';
import { DataService } from '../../../core/api/data.service';
import { TranslateConfigService } from '../../../core/i18n';
import { isSet, Venue } from '../../../core/records/records';
import { isDeepEqual } from '../../../core/store/settle';
import { setVenuesDistance } from '../../../core/store/venues.actions';
import { APP_LIFECYCLE } from '../../../platform/app-lifecycle/app-lifecycle';
import { type DevicePosition, GEOLOCATION } from '../../../platform/geolocation/geolocation';
import { LOCATION_SETTINGS } from '../../../platform/location-settings/location-settings';
import type { VenuesState } from '../store/venues.reducer';
import { selectVenuesState } from '../store/venues.selectors';
import { VenueItem } from './venue-item';

/** How long the screen waits for the device's position before it searches without one. */
export const POSITION_TIMEOUT_MS = 12_000;
/** A slider value is taken once it has stayed this long. */
const DISTANCE_QUIET_MS = 200;
const SETTLE_MS = 100;

const GPS_NOTICE_KEY = 'event-venues-page.please-enable-gps-in-order-to-get-accurate-results';
const NO_POSITION: DevicePosition = { latitude: null, longitude: null };

/** Where the slider's scale is labelled, in kilometres. */
const SCALE_LABELS = [1, 20, 60, 120, 160, 200].map((km) => ({ km, left: `${((km - 1) / 200) * 100}%` }));

/** Event venues around the device, within the distance the user picks. */
@Component({
  selector: 'app-event-venues',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonRange,
    IonSpinner,
    TranslatePipe,
    VenueItem,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>{{ 'event-venues-page.venues' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-item lines="none" class="distance">
        <ion-label class="ion-text-wrap">{{ 'event-venues-page.distance' | translate }}</ion-label>
      </ion-item>
      <div class="slider">
        <ion-range
          [min]="1"
          [max]="201"
          [step]="20"
          [ticks]="true"
          [snaps]="true"
          [pin]="true"
          [value]="distance() ?? 1"
          [disabled]="!venues()"
          (ionKnobMoveEnd)="distanceChanged($event.detail.value)"
        />
        <div class="scale" aria-hidden="true">
          @for (label of scaleLabels; track label.km) {
            <span [style.left]="label.left">{{ label.km }}</span>
          }
        </div>
      </div>
      @if (venues(); as venues) {
        @if (venues.length === 0) {
          <ion-item lines="none">
            <ion-label class="ion-text-wrap">{{ 'event-venues-page.no-venues-found' | translate }}</ion-label>
          </ion-item>
        } @else {
          <ion-list lines="none">
            @for (venue of venues; track venue.venue_id) {
              <app-event-venues-item [venue_id]="venue.venue_id" />
            }
          </ion-list>
        }
      } @else {
        <div class="list-spinner"><ion-spinner /></div>
      }
    </ion-content>
  `,
  styles: `
    .slider {
      padding: 0 16px 12px;
    }
    .scale {
      position: relative;
      height: 16px;
      margin: -8px 0 0;
      font-size: 12px;
      color: var(--ion-color-medium);
    }
    .scale span {
      position: absolute;
      transform: translateX(-50%);
    }
  `,
})
export class VenuesPage {
  private readonly store = inject(Store);
  private readonly data = inject(DataService);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly locationSettings = inject(LOCATION_SETTINGS);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly alerts = inject(AlertController);
  private readonly i18n = inject(TranslateConfigService);

  /** The venues found, or null while a search runs. */
  protected readonly venues = signal<Venue[] | null>(null);
  /** The distance of the search shown, in kilometres. */
  protected readonly distance = signal<number | null>(null);
  /** The text of the location notice, once it has been shown. */
  protected readonly geoErrMessage = signal('');
  protected readonly scaleLabels = SCALE_LABELS;

  private readonly releases = new Subject<number>();
  /** Search radii in metres; a newer search cancels the one still waiting for its position or answer. */
  private readonly searches = new Subject<number>();

  constructor() {
    // Reference identity, not a deep comparison: an answer equal to the last list must still
    // end the spinner that the new search started.
    this.store
      .select(selectVenuesState)
      .pipe(auditTime(SETTLE_MS), distinctUntilChanged(), takeUntilDestroyed())
      .subscribe((state) => this.follow(state));
    this.releases
      .pipe(debounceTime(DISTANCE_QUIET_MS), takeUntilDestroyed())
      .subscribe((km) => this.store.dispatch(setVenuesDistance({ payload: km })));
    this.searches
      .pipe(
        switchMap((metres) => this.search(metres)),
        takeUntilDestroyed(),
      )
      .subscribe();
  }

  /** The slider was released at `value`. */
  distanceChanged(value: unknown): void {
    if (typeof value === 'number') this.releases.next(value);
  }

  /** Searches again around a fresh position, within the distance shown. */
  checkDistance(): void {
    const km = this.distance();
    if (km !== null) this.searches.next(km * 1000);
  }

  private follow({ eventVenues, distance }: VenuesState): void {
    if (!isDeepEqual(eventVenues, this.venues())) this.venues.set(structuredClone(eventVenues));
    if (isSet(distance) && distance !== this.distance()) {
      this.distance.set(distance);
      this.venues.set(null);
      this.checkDistance();
    }
  }

  /**
   * Whatever state the permission is in, the position is asked for; only a permission check
   * that fails (the location service is off) holds the search until the app is back from the
   * settings. Without a position the search goes without one.
   */
  private search(metres: number): Observable<unknown> {
    return from(
      this.geolocation.permissionState().then(
        () => true,
        () => false,
      ),
    ).pipe(
      switchMap((usable) => (usable ? of(undefined) : this.afterLocationNotice())),
      switchMap(() => this.currentPosition()),
      switchMap(({ latitude, longitude }) => this.data.fetchVenues(latitude, longitude, metres)),
      // A refused or failed search leaves the spinner; nothing is shown.
      catchError(() => EMPTY),
    );
  }

  private async currentPosition(): Promise<DevicePosition> {
    try {
      const position = await this.geolocation.currentPosition({
        timeout: POSITION_TIMEOUT_MS,
        enableHighAccuracy: true,
      });
      const usable = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
      return usable(position?.latitude) && usable(position?.longitude) ? position : NO_POSITION;
    } catch {
      return NO_POSITION;
    }
  }

  /** Shows the notice to switch the location on, and emits once the app next returns to the foreground. */
  private afterLocationNotice(): Observable<void> {
    return new Observable<void>((subscriber) => {
      const stop = this.lifecycle.onResume(() => {
        subscriber.next();
        subscriber.complete();
      });
      void this.showLocationNotice();
      return stop;
    });
  }

  private async showLocationNotice(): Promise<void> {
    const message = this.i18n.instant(GPS_NOTICE_KEY);
    this.geoErrMessage.set(message);
    const alert = await this.alerts.create({
      header: this.i18n.instant('event-venues-page.notification'),
      message,
      buttons: [
        { text: this.i18n.instant('cancel'), role: 'cancel' },
        { text: 'OK', handler: () => void this.locationSettings.open().catch(() => undefined) },
      ],
    });
    await alert.present();
  }
}
