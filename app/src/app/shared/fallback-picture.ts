import { Directive, ElementRef, inject, input } from '@angular/core';

/**
 * A picture that falls back to a stand-in when its own cannot be loaded (a moved file, a dead
 * link): `<img [src]="logo" [appFallback]="placeholder">`. The stand-in is tried once.
 */
@Directive({
  selector: 'img[appFallback]',
  host: { '(error)': 'failed()' },
})
export class FallbackPicture {
  private readonly image = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;

  readonly appFallback = input.required<string>();

  protected failed(): void {
    const fallback = new URL(this.appFallback(), this.image.baseURI).href;
    if (this.image.src !== fallback) this.image.src = fallback;
  }
}
