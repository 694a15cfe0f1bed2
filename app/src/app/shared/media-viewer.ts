/*
 * Turns stream items into slides and shows them full screen, one at a time. `viewerSlides` picks
 * what a viewer may open; the component takes such a list and a start position. Buttons, arrow
 * keys and swipes all go through `move`, which changes `index`; `slide` follows from it and feeds
 * the template, `save` and `share`. Sharing and closing are left to the injected share sheet and
 * modal controller.
 */
import { ChangeDetectionStrategy, Component, computed, DOCUMENT, inject, input, linkedSignal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, close, download, shareSocial } from 'ionicons/icons';
import { IonButton } from '../ionic/ion-button';
import { IonButtons } from '../ionic/ion-buttons';
import { IonContent } from '../ionic/ion-content';
import { IonHeader } from '../ionic/ion-header';
import { IonIcon } from '../ionic/ion-icon';
import { IonTitle } from '../ionic/ion-title';
import { IonToolbar } from '../ionic/ion-toolbar';
import { ModalController } from '../ionic/overlay-controllers';
import { AuthService } from '../core/api/auth.service';
import { DataItem, isSet, User } from '../core/records/records';
import { isShownTo } from '../core/records/visibility';
import { APP_LIFECYCLE } from '../platform/app-lifecycle/app-lifecycle';
import { SHARE } from '../platform/share/share';

/** One photo or video of the full-screen viewer. */
export interface ViewerSlide {
  data_id: string;
  kind: 'photo' | 'video';
  /** The full-size picture, or the video's MP4. */
  src: string;
  /**
   * Shown until the video is played; photo slides carry neither this nor `webm`.
   */
  poster?: string | null;
  /**
   * The template lists it before the MP4, and a browser takes the first source it can play.
   */
  webm?: string | null;
}

/** A swipe is a sideways move of at least this much, more sideways than up or down. */
const SWIPE_PX = 50;

/**
 * The stream's photos and videos that the viewer may open full screen, in list order: ready, and
 * shown to them; a hidden one only to its owner.
 */
export function viewerSlides(items: readonly DataItem[], viewer: User): ViewerSlide[] {
  // Each item gives one slide or none, so positions here can differ from those in the stream: a
  // start position must be counted in the returned list.
  return items.flatMap((item): ViewerSlide[] => {
    if (item.status !== 'ready' || !isShownTo(item, viewer)) return [];
    // Needed on top of `isShownTo`, which lets an admin see hidden cards: an admin u3 does not
    // open a photo hidden by its owner u1, while u1 does.
    if (isSet(item.hiddenBy) && item.user_id !== viewer.user_id) return [];
    if (item.type === 'photo' && isSet(item.largeImageUrl)) {
      return [{ data_id: item.data_id, kind: 'photo', src: item.largeImageUrl }];
    }
    if (item.type === 'video' && isSet(item.url)) {
      return [
        { data_id: item.data_id, kind: 'video', src: item.url, poster: item.posterImageUrl, webm: item.url_webm },
      ];
    }
    // Other types end here, and so does a photo or video whose address is not set, so every slide
    // has a `src`.
    return [];
  });
}

/** The file name a saved slide gets: the last part of its address. */
function fileNameOf(src: string): string {
  try {
    // Only the path counts, so a query is left out: a path ending in `/a%20b.jpg` gives "a b.jpg".
    // A path that ends in a slash has no last part and gets the general name.
    return decodeURIComponent(new URL(src).pathname.split('/').pop() ?? '') || 'ovento';
  } catch {
    // `new URL` throws on an address without a scheme, and `decodeURIComponent` on a malformed
    // percent sequence; saving goes on with the general name.
    return 'ovento';
  }
}

/**
 * The stream's photos and videos full screen, one at a time: swipe (or the arrows, or the
 * keyboard's) to the next and the previous one; save or share the one shown.
 */
@Component({
  selector: 'app-media-viewer',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown.arrowleft)': 'move(-1)', '(document:keydown.arrowright)': 'move(1)' },
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar color="dark">
        <ion-title class="position">{{ index() + 1 }} / {{ slides().length }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="share" [attr.aria-label]="'viewer.share' | translate" (click)="share()">
            <ion-icon slot="icon-only" name="share-social" aria-hidden="true" />
          </ion-button>
          @if (canSave) {
            <ion-button class="save" [attr.aria-label]="'viewer.save' | translate" (click)="save()">
              <ion-icon slot="icon-only" name="download" aria-hidden="true" />
            </ion-button>
          }
          <ion-button class="close" [attr.aria-label]="'viewer.close' | translate" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content color="dark" [scrollY]="false">
      <div class="stage" (pointerdown)="pressed($event)" (pointerup)="released($event)">
        @if (slide(); as slide) {
          @if (slide.kind === 'photo') {
            <img class="picture" [src]="slide.src" alt="" draggable="false" />
          } @else {
            <!-- A video of its own element: its poster shows until it is played. -->
            <video class="video" controls playsinline preload="none" [poster]="slide.poster ?? ''">
              @if (slide.webm) {
                <source [src]="slide.webm" type="video/webm" />
              }
              <source [src]="slide.src" type="video/mp4" />
            </video>
          }
        }
        @if (index() > 0) {
          <ion-button
            class="step previous"
            fill="clear"
            color="light"
            [attr.aria-label]="'viewer.previous' | translate"
            (click)="move(-1)"
          >
            <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true" />
          </ion-button>
        }
        @if (index() < slides().length - 1) {
          <ion-button
            class="step next"
            fill="clear"
            color="light"
            [attr.aria-label]="'viewer.next' | translate"
            (click)="move(1)"
          >
            <ion-icon slot="icon-only" name="chevron-forward" aria-hidden="true" />
          </ion-button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .stage {
      position: relative;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      touch-action: pan-y pinch-zoom;
      user-select: none;
    }
    .picture,
    .video {
      display: block;
      max-width: 100%;
      max-height: 100%;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    .step {
      position: absolute;
      top: 50%;
      transform: translateY(-50%);
      --background: rgba(0, 0, 0, 0.45);
      --border-radius: 50%;
    }
    .previous {
      left: 4px;
    }
    .next {
      right: 4px;
    }
  `,
})
export class MediaViewer {
  private readonly modals = inject(ModalController);
  private readonly shareSheet = inject(SHARE);
  private readonly auth = inject(AuthService);
  private readonly document = inject(DOCUMENT);
  /** A browser saves by downloading; on the phone the share sheet offers to save. */
  protected readonly canSave = inject(APP_LIFECYCLE).platform === 'web';

  readonly slides = input.required<ViewerSlide[]>();
  readonly start = input(0);

  /**
   * Starts at `start`, held within the list, and can then be set by `move`. A change of either
   * input computes it afresh, so a new `slides` array brings the viewer back to `start`. With five
   * slides a start of 9 becomes 4; with none the index is -1.
   */
  protected readonly index = linkedSignal(() => Math.min(Math.max(0, this.start()), this.slides().length - 1));
  /**
   * Undefined for an empty list, which is why the template, `save` and `share` check it first.
   */
  protected readonly slide = computed(() => this.slides()[this.index()]);
  /**
   * Where the pointer went down, kept until it is released.
   */
  private pressedAt: { x: number; y: number } | undefined;

  constructor() {
    addIcons({ close, chevronBack, chevronForward, download, shareSocial });
  }

  move(step: number): void {
    // Stops at both ends instead of going round: on the last of five slides, 4 + 1 is held at 4.
    // The arrow keys rely on this, as they work even where the step buttons are not drawn.
    this.index.update((index) => Math.min(Math.max(0, index + step), this.slides().length - 1));
  }

  protected pressed(event: PointerEvent): void {
    this.pressedAt = { x: event.clientX, y: event.clientY };
  }

  /**
   * Relies on the stage's `touch-action`, which leaves sideways moves to the page; if the browser
   * panned on them, it would send a `pointercancel` instead of this event.
   */
  protected released(event: PointerEvent): void {
    const from = this.pressedAt;
    // Cleared at once, so that a release without a press of its own on the stage moves nothing.
    this.pressedAt = undefined;
    if (!from) return;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    // A drag to the left brings the next slide: dx -60 with dy 20 gives `move(1)`. A dx of 49 is
    // too short, and 60 by 60 is no swipe because sideways must be strictly more.
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > Math.abs(dy)) this.move(dx < 0 ? 1 : -1);
  }

  /** Downloads the slide's file under its own name. */
  protected save(): void {
    const slide = this.slide();
    if (!slide) return;
    // The link exists just for this click and is never put into the page.
    const link = this.document.createElement('a');
    link.href = slide.src;
    link.download = fileNameOf(slide.src);
    link.rel = 'noopener';
    link.click();
  }

  /** The slide's address through the share sheet; where the browser copied it instead, a toast says so. */
  protected async share(): Promise<void> {
    const slide = this.slide();
    if (!slide) return;
    // A rejected share becomes undefined, so closing the sheet or a failure ends quietly here.
    const outcome = await this.shareSheet.share({ title: 'Ovento', url: slide.src }).catch(() => undefined);
    if (outcome === 'copied') await this.auth.shortDurationToast('home.link_copied');
  }

  protected close(): void {
    void this.modals.dismiss();
  }
}
