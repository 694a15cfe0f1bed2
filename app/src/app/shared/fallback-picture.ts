import { Directive, input } from '@angular/core';

/**
 * A picture that falls back to a stand-in when its own cannot be loaded (a moved file, a dead
 * link): `<img [src]="logo" [appFallback]="placeholder">`. The stand-in is tried once.
 */
@Directive({
  selector: 'img[appFallback]',
  host: { '(error)': 'failed($event.target)' },
})
export class FallbackPicture {
  readonly appFallback = input.required<string>();

  protected failed(image: HTMLImageElement): void {
    const fallback = new URL(this.appFallback(), image.baseURI).href;
    if (image.src !== fallback) image.src = fallback;
  }
}
