/*
 * Shows a venue's pictures in a sideways snapping carousel, followed by its texts and its link.
 * Everything arrives through inputs set by whoever opens the modal, and computed signals turn them
 * into what the template needs, so the component reads no store. A picture can be opened in a
 * second modal with the image viewer, and the link goes to the in-app browser.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, expand } from 'ionicons/icons';

import { IonButton } from '../../../ionic/ion-button';
import { IonButtons } from '../../../ionic/ion-buttons';
import { IonContent } from '../../../ionic/ion-content';
import { IonHeader } from '../../../ionic/ion-header';
import { IonIcon } from '../../../ionic/ion-icon';
import { IonTitle } from '../../../ionic/ion-title';
import { IonToolbar } from '../../../ionic/ion-toolbar';
import { ModalController } from '../../../ionic/overlay-controllers';
import { isSet, VenueImage } from '../../../core/records/records';
import { IN_APP_BROWSER } from '../../../platform/in-app-browser/in-app-browser';
import { FallbackPicture } from '../../../shared/fallback-picture';
import { ImageViewer } from '../../../shared/image-viewer';
import { VENUE_PLACEHOLDER, venueAddress, venueModalLink } from './venue-links';

/** A venue's pictures, one per view, with its details below them. */
@Component({
  selector: 'app-venue-images-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    FallbackPicture,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'event-venues-page.venue-images' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="closeModal()"><ion-icon aria-hidden="true" slot="icon-only" name="close" /></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (images().length > 0) {
        <div class="carousel" (wheel)="wheel($event, carousel)" #carousel>
          @for (image of images(); track $index) {
            <div class="slide">
              <div class="frame">
                <img [src]="image.venue_image" [appFallback]="placeholder" alt="" draggable="false" />
                <ion-button class="expand" size="small" fill="clear" (click)="fullScreenImage(image.venue_image)">
                  <ion-icon aria-hidden="true" slot="icon-only" name="expand" />
                </ion-button>
              </div>
            </div>
          }
        </div>
      }
      @if (hasDetails()) {
        <div class="details ion-padding">
          @if (venueTitle()) {
            <h2>{{ venueTitle() }}</h2>
          }
          @if (venueAddressLabel()) {
            <p>{{ venueAddressLabel() }}</p>
          }
          @if (venueDescription()) {
            <p>{{ venueDescription() }}</p>
          }
          @if (address(); as url) {
            <p>
              <a class="link" [href]="link()" (click)="goToVenueLink($event)">{{ url }}</a>
            </p>
          }
        </div>
      }
    </ion-content>
  `,
  styles: `
    .carousel {
      display: flex;
      gap: 2px;
      overflow-x: auto;
      scroll-snap-type: x mandatory;
      overscroll-behavior-x: contain;
      padding-bottom: 6px;
    }
    .slide {
      flex: 0 0 100%;
      display: flex;
      justify-content: center;
      scroll-snap-align: center;
      scroll-snap-stop: always;
    }
    .frame {
      position: relative;
      width: 320px;
      max-width: 100%;
      height: 180px;
    }
    .frame img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      user-select: none;
    }
    .expand {
      position: absolute;
      top: 0;
      right: 0;
      --color: #fff;
      filter: drop-shadow(0 0 2px rgba(0, 0, 0, 0.6));
    }
    .link {
      color: var(--ion-color-primary);
      word-break: break-all;
    }
  `,
})
export class VenueImagesModal {
  private readonly modals = inject(ModalController);
  private readonly browser = inject(IN_APP_BROWSER);

  /**
   * Handed to the fallback directive of every picture.
   */
  protected readonly placeholder = VENUE_PLACEHOLDER;
  /**
   * The opener sets these inputs by name through componentProps, so renaming one means changing
   * the opener too. Null and undefined are accepted because the venue's fields may be absent.
   */
  readonly venueImages = input<VenueImage[] | null | undefined>([]);
  readonly venueTitle = input<string | null | undefined>(null);
  readonly venueDescription = input<string | null | undefined>(null);
  readonly venueUrl = input<string | null | undefined>(null);
  readonly venueAddressLabel = input<string | null | undefined>(null);

  /**
   * Turns a missing list into an empty one, so the template can test the length and leave out the
   * carousel.
   */
  protected readonly images = computed(() => this.venueImages() ?? []);
  /**
   * The text shown for the link, or null when the url gives none; null also hides the link
   * paragraph.
   */
  protected readonly address = computed(() => venueAddress(this.venueUrl()));
  protected readonly link = computed(() => venueModalLink(this.venueUrl()));
  /**
   * Avoids an empty padded block below the pictures. The url counts through its derived address,
   * so a venue whose sole detail is the url text 'null' has no details.
   */
  protected readonly hasDetails = computed(
    () =>
      isSet(this.venueTitle()) ||
      isSet(this.venueDescription()) ||
      isSet(this.venueAddressLabel()) ||
      this.address() !== null,
  );

  /**
   * The template names these icons as strings, and ion-icon finds them by name once they are
   * registered.
   */
  constructor() {
    addIcons({ close, expand });
  }

  /** A vertical mouse wheel moves the pictures sideways; the snapping settles on one. */
  protected wheel(event: WheelEvent, carousel: HTMLElement): void {
    // A mostly sideways gesture, as from a touchpad, is left to the browser's own scrolling, and
    // so is an exact tie. With deltaY 100 and deltaX 0 the handler goes on and scrolls 100 to the
    // right; with deltaY 30 and deltaX 40 it stops here.
    if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
    // Keeps the same turn of the wheel from also scrolling the content vertically.
    event.preventDefault();
    carousel.scrollBy({ left: event.deltaY });
  }

  /**
   * Opens the viewer as a further modal, leaving this one in place beneath it. The title is passed
   * empty, and the modal has to be created before it can be presented.
   */
  async fullScreenImage(src: string): Promise<void> {
    const viewer = await this.modals.create({ component: ImageViewer, componentProps: { src, title: '' } });
    await viewer.present();
  }

  /** The link opens in the in-app browser, not in place of the client. */
  goToVenueLink(event: Event): void {
    // Comes before the check of the link, so the anchor never navigates the app's own page, even
    // when there is nothing to open.
    event.preventDefault();
    const link = this.link();
    if (link) void this.browser.open(link);
  }

  /**
   * Hands no data back to the opener, and the outcome of the dismissal is not awaited.
   */
  closeModal(): void {
    void this.modals.dismiss();
  }
}
