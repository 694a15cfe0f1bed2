import { DestroyRef } from '@angular/core';
import { CardWindow } from './card-window';

/** Where the grids put two cards to a row (Ionic's "md" breakpoint). */
const TWO_COLUMNS = '(min-width: 768px)';

/** Keeps the window's columns to those of the grid, as the screen's width changes. */
export function followGridColumns(
  cardWindow: CardWindow,
  view: (Window & typeof globalThis) | null,
  destroyRef: DestroyRef,
): void {
  const query = view?.matchMedia?.(TWO_COLUMNS);
  if (!query) return;
  const apply = () => cardWindow.setColumns(query.matches ? 2 : 1);
  apply();
  query.addEventListener('change', apply);
  destroyRef.onDestroy(() => query.removeEventListener('change', apply));
}

/** The viewport from the top of the list, which starts below the content's sticky bars. */
export function placeCardWindow(
  cardWindow: CardWindow,
  scroller: HTMLElement | undefined,
  list: HTMLElement | undefined,
): void {
  if (!scroller) return;
  const top = list ? scroller.getBoundingClientRect().top - list.getBoundingClientRect().top : scroller.scrollTop;
  cardWindow.setViewport(top, scroller.clientHeight);
}
