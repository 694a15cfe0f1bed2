/*
 * Watches the size of its host element and emits the height together with the card's id.
 */
import { afterNextRender, DestroyRef, Directive, ElementRef, inject, input, output } from '@angular/core';

/** Reports the height of a rendered card's cell whenever it changes. */
@Directive({ selector: '[appCardCell]' })
export class CardCell {
  readonly appCardCell = input.required<string>();
  readonly measured = output<{ dataId: string; height: number }>();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const view = element.ownerDocument.defaultView;
    // Without a ResizeObserver the directive stays idle and measured never emits.
    if (!view || typeof view.ResizeObserver !== 'function') return;
    const observer = new view.ResizeObserver(([entry]) => {
      // The border box counts padding and border; where the entry lacks it, the bounding rectangle
      // gives the height.
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
      // The id is read at each emission, so a cell bound to another card reports under the new id.
      this.measured.emit({ dataId: this.appCardCell(), height });
    });
    afterNextRender(() => observer.observe(element));
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }
}
