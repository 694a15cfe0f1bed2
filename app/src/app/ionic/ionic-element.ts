import { ChangeDetectorRef, ElementRef, inject, NgZone } from '@angular/core';

/**
 * The Angular side of one Ionic element. The element renders itself, so the wrapper's own view is
 * never checked; `ProxyCmp` (on each subclass) defines the element and forwards the inputs and
 * methods it names to it, through `el` and `z`.
 *
 * Ionic 8 ships its Angular wrappers as one module, and a bundler cannot split one module between
 * chunks: every component that any lazy screen imported from it was loaded at start. One module per
 * element lets each screen group's chunk carry only the elements it uses.
 */
export abstract class IonicElement {
  protected readonly z = inject(NgZone);
  protected readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}

/** The type of a wrapper: `IonicElement` with the properties and methods of the element it forwards to. */
export type ElementOf<E> = abstract new () => IonicElement & E;
