/*
 * Joins the feed, the show and the app's shell on one screen. The page makes the show and hands it
 * to the feed, which fills it from the service; the template draws the show's current item and
 * tells the show when a video has ended or failed. The feed's status and event decide the texts
 * and the join box around the slide. The show and the hiding of the buttons run on the same
 * injected scheduler. Starting happens in ngOnInit, and everything started is ended when the page
 * is destroyed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  DOCUMENT,
  effect,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { TranslatePipe } from '../../core/i18n';
import { DataItem } from '../../core/records/records';
import { ShellSession } from '../../core/shell/shell-session';
import { REALTIME_SCHEDULER } from '../../realtime/realtime-ports';
import { DEFAULT_PICTURE } from '../../shared/default-picture';
import { FallbackPicture } from '../../shared/fallback-picture';
import { QrCode } from '../../shared/qr/qr-code';
import { WallFeed } from './wall-feed';
import { WallShow } from './wall-show';

/** How long the wall's buttons stay after the pointer last moved. */
const CONTROLS_MS = 3000;

/** The largest picture the item has: a wall is a big screen. */
function pictureOf(item: DataItem): string {
  // With || an empty string is passed over like a missing field: a largeImageUrl of '' and a
  // url_webp of 'a.webp' give 'a.webp'.
  return item.largeImageUrl || item.url_webp || item.url || '';
}

/**
 * The live wall (route "/wall", the link's token in the fragment): for a TV or projector at the
 * venue, full screen, without the side menu. The event's photos and videos one after another,
 * newest first, videos muted; the sharer in one corner; in another the QR code of the invitation
 * and the event code, so that guests in the room can join. It runs on its own link, signed in or
 * not, for as long as the screen stays on.
 */
@Component({
  selector: 'app-wall',
  imports: [TranslatePipe, QrCode, FallbackPicture],
  providers: [WallFeed],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page', '(pointermove)': 'wake()', '(pointerdown)': 'wake()' },
  template: `
    <div class="wall" [class.idle]="!controls()">
      <!-- One slide element per item, made anew for each: it fades in, and a video starts from its beginning. -->
      @for (item of slides(); track item.data_id) {
        @if (item.type === 'video') {
          <video
            class="slide"
            [attr.data-id]="item.data_id"
            [poster]="item.posterImageUrl ?? ''"
            [src]="item.url_webm || item.url"
            autoplay
            muted
            playsinline
            [muted]="true"
            (ended)="show.ended(item.data_id)"
            (error)="show.ended(item.data_id)"
          ></video>
        } @else {
          <img class="slide" [attr.data-id]="item.data_id" [src]="picture(item)" alt="" decoding="async" />
        }
        <div class="sharer">
          <img [src]="item.profile_picture || defaultPicture" [appFallback]="defaultPicture" alt="" />
          <span>{{ item.firstName }} {{ item.lastName }}</span>
        </div>
      } @empty {
        @if (feed.status() !== 'stopped' && feed.status() !== 'replaced') {
          <p class="waiting">{{ 'wall.waiting' | translate }}</p>
        }
      }

      @if (feed.status() === 'stopped') {
        <p class="stopped">{{ 'wall.stopped' | translate }}</p>
      } @else if (feed.status() === 'replaced') {
        <p class="stopped">{{ 'wall.replaced' | translate }}</p>
      } @else if (feed.event(); as event) {
        <header class="event-name">{{ event.name }}</header>
        <aside class="join">
          <app-qr-code class="qr" [text]="event.invitation_link ?? ''" [label]="'wall.scan' | translate" />
          <span class="scan">{{ 'wall.scan' | translate }}</span>
          <span class="code">{{ event.shortcode }}</span>
        </aside>
      }
      @if (feed.status() === 'offline') {
        <span class="offline" role="status">{{ 'wall.reconnecting' | translate }}</span>
      }

      <nav class="controls">
        <button type="button" (click)="toggleFullScreen()">{{ 'wall.full_screen' | translate }}</button>
        @if (shell.user()) {
          <button type="button" (click)="close()">{{ 'wall.close' | translate }}</button>
        }
      </nav>
    </div>
  `,
  styles: `
    .wall {
      position: fixed;
      inset: 0;
      overflow: hidden;
      background: #000;
      color: #fff;
      font-family: var(--ion-font-family, sans-serif);
    }
    .wall.idle {
      cursor: none;
    }
    .slide {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: contain;
      animation: fade-in 600ms ease-out both;
    }
    @keyframes fade-in {
      from {
        opacity: 0;
      }
      to {
        opacity: 1;
      }
    }
    .sharer,
    .join,
    .event-name,
    .offline {
      position: absolute;
      background: rgba(0, 0, 0, 0.55);
      border-radius: 12px;
    }
    .sharer {
      left: 3vmin;
      bottom: 3vmin;
      display: flex;
      align-items: center;
      gap: 1.5vmin;
      padding: 1vmin 2vmin 1vmin 1vmin;
      font-size: 3vmin;
    }
    .sharer img {
      width: 7vmin;
      height: 7vmin;
      border-radius: 50%;
      object-fit: cover;
      background: #fff;
    }
    .join {
      right: 3vmin;
      bottom: 3vmin;
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 1.5vmin;
      gap: 0.5vmin;
    }
    .qr {
      width: 18vmin;
      height: 18vmin;
    }
    .scan {
      font-size: 2vmin;
    }
    .code {
      font-size: 4.5vmin;
      font-weight: 700;
      letter-spacing: 0.3vmin;
    }
    .event-name {
      left: 3vmin;
      top: 3vmin;
      padding: 1vmin 2vmin;
      font-size: 3.5vmin;
      font-weight: 600;
    }
    .waiting,
    .stopped {
      position: absolute;
      inset: 0;
      margin: auto;
      height: fit-content;
      max-width: 70vw;
      text-align: center;
      font-size: 4vmin;
    }
    .offline {
      top: 3vmin;
      right: 3vmin;
      padding: 0.8vmin 1.6vmin;
      font-size: 2vmin;
    }
    .controls {
      position: absolute;
      top: 3vmin;
      left: 50%;
      transform: translateX(-50%);
      display: flex;
      gap: 1vmin;
      transition: opacity 300ms;
    }
    .idle .controls {
      opacity: 0;
      pointer-events: none;
    }
    .controls button {
      padding: 1vmin 2vmin;
      border: 0;
      border-radius: 8px;
      background: rgba(255, 255, 255, 0.85);
      color: #000;
      font-size: 2vmin;
      cursor: pointer;
    }
  `,
})
export class WallPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly document = inject(DOCUMENT);
  private readonly nav = inject(NavController);
  /**
   * Has to stand above show and hideControls: fields are initialised in order, and both use it.
   */
  private readonly scheduler = inject(REALTIME_SCHEDULER);
  protected readonly shell = inject(ShellSession);
  /**
   * Provided by this component, so each page gets a feed of its own. That matters because a feed
   * that was stopped never connects again.
   */
  protected readonly feed = inject(WallFeed);
  /**
   * The one instance that the template, the preloading below and the feed all work on.
   */
  protected readonly show = new WallShow(this.scheduler);
  protected readonly defaultPicture = DEFAULT_PICTURE;
  protected readonly controls = signal(true);
  protected readonly picture = pictureOf;
  protected readonly slides = computed(() => {
    const item = this.show.current();
    return item ? [item] : [];
  });
  /**
   * Reading current() first makes the slide a dependency, so upcoming() is asked again at each
   * change of slide, whatever it reads itself. The effect below runs again only if the item that
   * results is another one.
   */
  private readonly upcoming = computed(() => (this.show.current(), this.show.upcoming()));
  /**
   * Already running when the page is created, so the buttons go after 3 s even if the pointer
   * never moves.
   */
  private hideControls = this.scheduler.schedule(() => this.controls.set(false), CONTROLS_MS);

  /**
   * Both the effect and the DestroyRef are set up here because they need the injection context.
   */
  constructor() {
    // The next photo is fetched while this one is up, so that it comes without a blank.
    effect(() => {
      const next = this.upcoming();
      // Setting src is enough to start the download; the image never enters the document. It must
      // be the same address the slide will use, hence pictureOf in both places, or the picture
      // would be fetched twice. Videos are not fetched ahead.
      if (next?.type === 'photo') new Image().src = pictureOf(next);
    });
    // Takes back what the page began: the feed is stopped before the show it fills is disposed,
    // the pending timer is cancelled, and the shell gets its usual layout request back.
    inject(DestroyRef).onDestroy(() => {
      this.feed.stop();
      this.show.dispose();
      this.hideControls.unsubscribe();
      this.shell.fillScreen(false);
    });
  }

  ngOnInit(): void {
    this.shell.fillScreen(true);
    // The fragment is read once from the snapshot, so a change of it while the page is open does
    // not restart the feed. The page is filled first, then the feed begins in "connecting".
    this.feed.start(this.route.snapshot.fragment ?? '', this.show);
  }

  /**
   * Each movement starts the 3 s anew: moves at 0 s and 2 s hide the buttons at 5 s. Without
   * cancelling the earlier timer they would vanish at 3 s, just after the pointer moved.
   */
  protected wake(): void {
    this.controls.set(true);
    this.hideControls.unsubscribe();
    this.hideControls = this.scheduler.schedule(() => this.controls.set(false), CONTROLS_MS);
  }

  /**
   * Asks the document for the present state instead of keeping a flag, since full screen can also
   * be left with the Escape key. Both calls are awaited so that a refusal, which arrives as a
   * rejected promise, lands in the catch.
   */
  protected async toggleFullScreen(): Promise<void> {
    try {
      if (this.document.fullscreenElement) await this.document.exitFullscreen();
      else await this.document.documentElement.requestFullscreen();
    } catch {
      // A browser that refuses (an embedded view) leaves the wall as it is.
    }
  }

  /** Back to where an admin opened it from. */
  protected close(): void {
    // The target is fixed, whatever page came before. The template offers this button only while
    // the shell has a user.
    void this.nav.navigateBack('/live-wall');
  }
}
