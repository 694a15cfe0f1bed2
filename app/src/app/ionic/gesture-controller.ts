import { inject, Injectable, NgZone } from '@angular/core';
import { createGesture, type Gesture, type GestureConfig } from '@ionic/core/components';

/**
 * Ionic's gestures, made and run outside Angular's zone (they hear every touch and move), with
 * their callbacks brought back into it, so that what a callback changes is drawn.
 */
@Injectable({ providedIn: 'root' })
export class GestureController {
  private readonly zone = inject(NgZone);

  create(config: GestureConfig): Gesture {
    const inZone = <A extends unknown[], R>(callback: ((...args: A) => R) | undefined) =>
      callback && ((...args: A) => this.zone.run(() => callback(...args)));
    return this.zone.runOutsideAngular(() =>
      createGesture({
        ...config,
        onStart: inZone(config.onStart),
        onMove: inZone(config.onMove),
        onEnd: inZone(config.onEnd),
      }),
    );
  }
}
