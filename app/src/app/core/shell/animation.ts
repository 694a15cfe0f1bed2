import { ChangeDetectionStrategy, Component, effect, ElementRef, inject, input } from '@angular/core';

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

let player: Promise<LottiePlayer> | undefined;

/**
 * The player is loaded with the first animation shown. The light build has no expression
 * support, so an animation file can never run code.
 */
function loadPlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then((module) => module.default);
  return player;
}

/** Plays the Lottie animation at `path`, looping unless told not to; a file that cannot be loaded shows nothing. */
@Component({
  selector: 'app-animation',
  template: '',
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Animation {
  readonly path = input.required<string>();
  readonly loop = input(true);
  /** Playback speed: 1 as the file was made, 0.5 at half speed. */
  readonly speed = input(1);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    effect((onCleanup) => {
      const path = this.path();
      const loop = this.loop();
      const speed = this.speed();
      let stopped = false;
      let destroy: (() => void) | undefined;
      onCleanup(() => {
        stopped = true;
        destroy?.();
      });
      void Promise.all([loadPlayer(), fetch(path).then((response) => (response.ok ? response.json() : null))])
        .then(([lottie, animationData]) => {
          if (stopped || !animationData) return;
          const animation = lottie.loadAnimation({
            container: this.host.nativeElement,
            renderer: 'svg',
            loop,
            autoplay: true,
            animationData,
          });
          animation.setSpeed(speed);
          destroy = () => animation.destroy();
        })
        .catch(() => undefined);
    });
  }
}
