import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DOCUMENT,
  ElementRef,
  inject,
  input,
  OnInit,
  viewChild,
} from '@angular/core';
import type Player from 'video.js/dist/types/player';
import { DataItem } from '../../core/records/records';
import { SCHEDULER } from '../../core/session/scheduler';
import { isDeepEqual } from '../../core/store/settle';
import { HeldItems } from './held-items';
import { followHeldItem } from './follow-item';

/** The player's skin: a stylesheet bundle of its own, fetched with the first video shown. */
const PLAYER_STYLESHEET = 'video-js.css';

type VideoSources = Pick<DataItem, 'data_id' | 'url' | 'url_webm' | 'posterImageUrl'>;

/**
 * The video of an item of the stream, or of a wish, in the video.js player, loaded with the first
 * video shown. It follows its item in the list its card provides.
 */
@Component({
  selector: 'app-video',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div #frame class="frame"></div>`,
  styles: `
    :host {
      display: block;
    }
    .frame {
      aspect-ratio: 16 / 9;
      width: 100%;
      background: #000;
    }
  `,
})
export class ItemVideo implements OnInit, AfterViewInit {
  private readonly items = inject(HeldItems);
  private readonly scheduler = inject(SCHEDULER);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  private readonly frame = viewChild.required<ElementRef<HTMLElement>>('frame');

  readonly item = input.required<DataItem>();

  private sources: VideoSources | undefined;
  private player: Player | undefined;
  private viewReady = false;
  private destroyed = false;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.disposePlayer();
    });
  }

  ngOnInit(): void {
    this.sources = sourcesOf(this.item());
    followHeldItem(this.items, this.item().data_id, 500, this.scheduler, this.destroyRef).subscribe((item) => {
      const sources = sourcesOf(item);
      if (isDeepEqual(sources, this.sources)) return;
      this.sources = sources;
      void this.setUp();
    });
  }

  ngAfterViewInit(): void {
    this.viewReady = true;
    void this.setUp();
  }

  /** A new video element for the current sources, with the player set up on it. */
  private async setUp(): Promise<void> {
    const sources = this.sources;
    if (!sources || !this.viewReady) return;
    this.disposePlayer();
    const video = this.document.createElement('video');
    video.id = sources.data_id;
    video.className = 'video-js vjs-big-play-centered vjs-show-big-play-button-on-pause';
    video.controls = true;
    video.preload = 'none';
    video.setAttribute('playsinline', '');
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
    if (this.destroyed || this.sources !== sources) return;
    this.player = videojs(video, {
      ...(sources.posterImageUrl ? { poster: sources.posterImageUrl } : {}),
      aspectRatio: '16:9',
      fluid: true,
      nativeControlsForTouch: true,
      controlBar: { volumePanel: false, pictureInPictureToggle: false, remainingTimeDisplay: false, playToggle: true },
    });
  }

  private disposePlayer(): void {
    this.player?.dispose();
    this.player = undefined;
  }
}

function sourcesOf({ data_id, url, url_webm, posterImageUrl }: DataItem): VideoSources {
  return { data_id, url, url_webm, posterImageUrl };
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
