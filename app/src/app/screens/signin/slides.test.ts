/*
 * Checks the order, timing and picture fetching of the slide rotation on fake timers, so no test
 * waits in real time. The counter outlives each subscription, which is what lets a later visit
 * continue the sequence.
 */
import { SlideCounter, startSlides } from './slides';

describe('the slide rotation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows slide 1, 2, 3, 1… every 2000 ms and goes on where it stopped when the screen is entered again', () => {
    const counter = new SlideCounter();
    const shown: string[] = [];
    const visit = (ms: number) => {
      const ticker = startSlides(counter, 'https://cdn.example', (url) =>
        shown.push(url.replace('https://cdn.example/slider/app/', '')),
      );
      vi.advanceTimersByTime(ms);
      ticker.unsubscribe();
    };

    // One millisecond short of the first tick. Unsubscribing drops the partial interval, so the
    // next visit waits a full 2000 ms again.
    visit(1999);
    expect(shown).toEqual([]);

    // 8000 / 2000 gives four ticks, and the fourth wraps round to slide 1.
    visit(8000);
    expect(shown).toEqual(['slide1.jpg', 'slide2.jpg', 'slide3.jpg', 'slide1.jpg']);

    // Left after slide 1; nothing ticks while away, and the next visit goes on with slide 2.
    vi.advanceTimersByTime(10_000);
    visit(4000);
    expect(shown.slice(4)).toEqual(['slide2.jpg', 'slide3.jpg']);
  });

  it('fetches the picture of each slide once, one interval before it is first due', () => {
    const seen: string[] = [];
    const name = (url: string) => url.replace('https://cdn.example/slider/app/', '');
    const ticker = startSlides(
      new SlideCounter(),
      'https://cdn.example',
      (url) => seen.push(`show ${name(url)}`),
      undefined,
      (url) => seen.push(`fetch ${name(url)}`),
    );
    // The fourth tick shows slide 1 with no new fetch, because its picture is still held.
    vi.advanceTimersByTime(8000);
    ticker.unsubscribe();
    expect(seen).toEqual([
      'fetch slide1.jpg',
      'show slide1.jpg',
      'fetch slide2.jpg',
      'show slide2.jpg',
      'fetch slide3.jpg',
      'show slide3.jpg',
      'show slide1.jpg',
    ]);
  });
});
