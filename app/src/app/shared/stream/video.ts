import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  DOCUMENT,
  ElementRef,
  inject,
  input,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { play } from 'ionicons/icons';
import type Player from 'video.js/dist/types/player';
import { IonIcon } from '../../ionic/ion-icon';
import { DataItem } from '../../core/records/records';
import { SCHEDULER } from '../../core/session/scheduler';
import { isDeepEqual } from '../../core/store/settle';
import { HeldItems } from './held-items';
import { followHeldItem } from './follow-item';
import { videoLength } from './video-length';

/** The player's skin: a stylesheet bundle of its own, fetched with the first video played. */
const PLAYER_STYLESHEET = 'video-js.css';

type VideoSources = Pick<DataItem, 'data_id' | 'url' | 'url_webm' | 'posterImageUrl' | 'duration'>;

/**
 * The video of an item of the stream, or of a wish. Until it is played the card shows the
 * poster frame with a play button and the video's length; the first tap sets the video.js
 * player up on a new video element (loading the player with the first video played) and plays.
 * It follows its item in the list its card provides.
 */
@Component({
  selector: 'app-video',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div #frame class="frame" [class.shown]="started()"></div>
    @if (!started()) {
      <button type="button" class="poster" [attr.aria-label]="'viewer.play' | translate" (click)="play()">
        @if (sources()?.posterImageUrl; as poster) {
          <img [src]="poster" alt="" decoding="async" />
        }
        <span class="play"><ion-icon name="play" aria-hidden="true" /></span>
        @if (length(); as length) {
          <span class="length">{{ length }}</span>
        }
      </button>
    }
  `,
  styles: `
    :host {
      display: grid;
    }
    .frame,
    .poster {
      grid-area: 1 / 1;
      aspect-ratio: 16 / 9;
      width: 100%;
      background: #000;
    }
    .frame:not(.shown) {
      visibility: hidden;
    }
    .poster {
      position: relative;
      display: block;
      padding: 0;
      border: 0;
      cursor: pointer;
      overflow: hidden;
    }
    .poster img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .play {
      position: absolute;
      inset: 0;
      margin: auto;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 64px;
      height: 64px;
      border-radius: 50%;
      background: rgba(0, 0, 0, 0.6);
      color: #fff;
      font-size: 32px;
    }
    .length {
      position: absolute;
      right: 8px;
      bottom: 8px;
      padding: 2px 6px;
      border-radius: 4px;
      background: rgba(0, 0, 0, 0.75);
      color: #fff;
      font-size: 12px;
      font-variant-numeric: tabular-nums;
    }
  `,
})
export class ItemVideo implements OnInit {
  private readonly items = inject(HeldItems);
  private readonly scheduler = inject(SCHEDULER);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  private readonly frame = viewChild.required<ElementRef<HTMLElement>>('frame');

  readonly item = input.required<DataItem>();

  protected readonly sources = signal<VideoSources | undefined>(undefined);
  /** Tapped once: the player stands where the poster was. */
  protected readonly started = signal(false);
  protected readonly length = computed(() => videoLength(this.sources()?.duration));
  private player: Player | undefined;
  private destroyed = false;

  constructor() {
    addIcons({ play });
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.disposePlayer();
    });
  }

  ngOnInit(): void {
    this.sources.set(sourcesOf(this.item()));
    followHeldItem(this.items, this.item().data_id, 500, this.scheduler, this.destroyRef).subscribe((item) => {
      const sources = sourcesOf(item);
      if (isDeepEqual(sources, this.sources())) return;
      this.sources.set(sources);
      // A video being watched moves to its new sources; one not played yet only shows its new poster.
      if (this.started()) void this.setUp(false);
    });
  }

  protected async play(): Promise<void> {
    this.started.set(true);
    await this.setUp(true);
  }

  /** A new video element for the current sources, with the player set up on it. */
  private async setUp(autoplay: boolean): Promise<void> {
    const sources = this.sources();
    if (!sources) return;
    this.disposePlayer();
    const video = this.document.createElement('video');
    video.id = sources.data_id;
    video.className = 'video-js vjs-big-play-centered vjs-show-big-play-button-on-pause';
    video.controls = true;
    video.preload = autoplay ? 'auto' : 'none';
    video.setAttribute('playsinline', '');
    if (sources.posterImageUrl) video.poster = sources.posterImageUrl;
    for (const [src, type] of [
      [sources.url_webm, 'video/webm'],
      [sources.url, 'video/mp4'],
    ] as const) {
      if (!src) continue;
      const source = this.document.createElement('source');
      source.src = src;
      source.type = type;
      video.append(source);
    }
    this.frame().nativeElement.replaceChildren(video);

    const videojs = await loadPlayer(this.document);
    if (this.destroyed || this.sources() !== sources) return;
    this.player = videojs(video, {
      ...(sources.posterImageUrl ? { poster: sources.posterImageUrl } : {}),
      aspectRatio: '16:9',
      fluid: true,
      nativeControlsForTouch: true,
      controlBar: { volumePanel: false, pictureInPictureToggle: false, remainingTimeDisplay: false, playToggle: true },
    });
    // The tap that started it is the user's wish to watch; a browser that refuses shows its play button.
    if (autoplay) void Promise.resolve(this.player.play()).catch(() => undefined);
  }

  private disposePlayer(): void {
    this.player?.dispose();
    this.player = undefined;
  }
}

function sourcesOf({ data_id, url, url_webm, posterImageUrl, duration }: DataItem): VideoSources {
  return { data_id, url, url_webm, posterImageUrl, duration };
}

/** video.js, and its stylesheet linked once into the page. */
async function loadPlayer(document: Document) {
  if (!document.querySelector(`link[href="${PLAYER_STYLESHEET}"]`)) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = PLAYER_STYLESHEET;
    document.head.append(link);
  }
  const { default: videojs } = await import('video.js');
  return videojs;
}
