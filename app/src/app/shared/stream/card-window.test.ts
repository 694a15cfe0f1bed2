/*
 * Checks the range, spacer heights and visible ids that a CardWindow works out from a plain signal
 * of ids, with nothing rendered. Unmeasured cards count as 100 px and the overscan is 100 px
 * throughout, so the expected numbers follow from those two values.
 */
import { signal } from '@angular/core';
import { CardWindow } from './card-window';

const ids = (n: number) => Array.from({ length: n }, (_, i) => `d${i}`);

describe('CardWindow', () => {
  // Scrolled to 450 with a 200 px viewport, the window covers 350 to 750: with no heights
  // measured, row 3 (300 to 400) is the first to end past 350, and row 8, starting at 800, is the
  // first left out.
  it.each([
    // [case, cards, columns, measured heights, scrollTop, viewport, expected range]
    ['at the top', 10, 1, {}, 0, 200, { start: 0, end: 3, before: 0, after: 700 }],
    ['further down: the rows above become space', 10, 1, {}, 450, 200, { start: 3, end: 8, before: 300, after: 200 }],
    [
      'measured cards count with their own heights',
      10,
      1,
      { d0: 250, d1: 250 },
      450,
      200,
      { start: 1, end: 5, before: 250, after: 500 },
    ],
    [
      'two to a row: a row is as high as its highest card',
      10,
      2,
      { d1: 300 },
      0,
      200,
      { start: 0, end: 2, before: 0, after: 400 },
    ],
    ['past the end of a list that got shorter', 3, 1, {}, 5000, 200, { start: 2, end: 3, before: 200, after: 0 }],
    ['an empty list', 0, 1, {}, 0, 200, { start: 0, end: 0, before: 0, after: 0 }],
  ] as const)('%s', (_, count, columns, heights, scrollTop, viewport, range) => {
    const window = new CardWindow(signal(ids(count)), 100, 100);
    window.setColumns(columns);
    for (const [id, height] of Object.entries(heights)) window.setHeight(id, height);
    window.setViewport(scrollTop, viewport);
    expect(window.range()).toEqual(range);
    expect(window.visible()).toEqual(ids(count).slice(range.start, range.end));
  });

  it('follows the list it is given', () => {
    const list = signal(ids(2));
    const window = new CardWindow(list, 100, 100);
    window.setViewport(0, 800);
    expect(window.visible()).toEqual(['d0', 'd1']);
    // Setting the signal is enough to move the window; the viewport is not set again.
    list.set(['new', ...ids(2)]);
    expect(window.visible()).toEqual(['new', 'd0', 'd1']);
  });
});
