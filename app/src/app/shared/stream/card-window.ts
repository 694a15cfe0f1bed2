import { computed, Signal, signal } from '@angular/core';

/** The cards to render, and the space the others take above and below them, in pixels. */
export interface CardRange {
  start: number;
  end: number;
  before: number;
  after: number;
}

/**
 * Which cards of a long list are near enough to the viewport to be rendered. Cards sit
 * `columns` to a row; a row is as high as its highest card, measured once rendered and
 * estimated until then. The cards outside the range are replaced by two spacers of their
 * height, so the list keeps its full height and the scroll position means what it meant.
 */
export class CardWindow {
  private readonly columns = signal(1);
  private readonly scrollTop = signal(0);
  private readonly viewportHeight = signal(0);
  private readonly heights = new Map<string, number>();
  /** Bumped on every new height, so the range is worked out again. */
  private readonly measured = signal(0);

  constructor(
    /** The `data_id`s of every card of the list, in order. */
    private readonly ids: Signal<readonly string[]>,
    /** Height of a card not measured yet. */
    private readonly estimatePx: number,
    /** Rendered beyond each edge of the viewport. */
    private readonly overscanPx: number,
  ) {}

  readonly range = computed<CardRange>(
    () => {
      this.measured();
      const ids = this.ids();
      const columns = this.columns();
      const rows = Math.ceil(ids.length / columns);
      const from = this.scrollTop() - this.overscanPx;
      const to = this.scrollTop() + this.viewportHeight() + this.overscanPx;
      let y = 0;
      let startRow = -1;
      let endRow = rows;
      let before = 0;
      for (let row = 0; row < rows; row++) {
        const height = this.rowHeight(ids, row, columns);
        if (startRow < 0 && y + height > from) {
          startRow = row;
          before = y;
        }
        if (startRow >= 0 && y >= to) {
          endRow = row;
          break;
        }
        y += height;
      }
      if (startRow < 0) {
        // Scrolled past the end (the list got shorter): keep the last row.
        startRow = Math.max(0, rows - 1);
        before = y - (rows > 0 ? this.rowHeight(ids, startRow, columns) : 0);
      }
      let after = 0;
      for (let row = endRow; row < rows; row++) after += this.rowHeight(ids, row, columns);
      return {
        start: startRow * columns,
        end: Math.min(ids.length, endRow * columns),
        before,
        after,
      };
    },
    { equal: (a, b) => a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after },
  );

  /** The `data_id`s of the cards to render. */
  readonly visible = computed(() => {
    const { start, end } = this.range();
    return this.ids().slice(start, end);
  });

  setColumns(columns: number): void {
    this.columns.set(Math.max(1, columns));
  }

  /** Where the viewport is, from the top of the list, and how high it is. */
  setViewport(scrollTop: number, height: number): void {
    this.scrollTop.set(Math.max(0, scrollTop));
    this.viewportHeight.set(Math.max(0, height));
  }

  setHeight(dataId: string, height: number): void {
    if (height <= 0 || this.heights.get(dataId) === height) return;
    this.heights.set(dataId, height);
    this.measured.update((n) => n + 1);
  }

  private rowHeight(ids: readonly string[], row: number, columns: number): number {
    let height = 0;
    for (let i = row * columns; i < Math.min(ids.length, (row + 1) * columns); i++) {
      height = Math.max(height, this.heights.get(ids[i]) ?? this.estimatePx);
    }
    return height;
  }
}
