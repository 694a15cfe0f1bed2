/*
 * Drives the settle operator with a Subject and fake timers, so the end of a window is reached by
 * advancing the clock instead of waiting.
 */
import { Subject } from 'rxjs';
import { settle } from './settle';

describe('settle (how screens follow the store)', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('delivers the latest value at the end of each window, skips equal values, and hands out copies', () => {
    const source = new Subject<{ n: number }>();
    const seen: { n: number }[] = [];
    source.pipe(settle(500)).subscribe((v) => seen.push(v));

    const first = { n: 1 };
    source.next(first);
    vi.advanceTimersByTime(300);
    // The first value opened the window at 0 ms and this one opens none, so 300 + 200 ms reaches
    // its end with only the latest value delivered.
    source.next({ n: 2 });
    vi.advanceTimersByTime(200);
    expect(seen).toEqual([{ n: 2 }]);

    source.next({ n: 2 });
    vi.advanceTimersByTime(500);
    expect(seen).toHaveLength(1);

    source.next(first);
    vi.advanceTimersByTime(500);
    expect(seen).toEqual([{ n: 2 }, { n: 1 }]);
    // Equal content but another object: the screen's copy can change without touching the source.
    expect(seen[1]).not.toBe(first);
  });

  it('delivers nothing when cancelled inside a window', () => {
    const source = new Subject<number>();
    const seen: number[] = [];
    const subscription = source.pipe(settle(1000)).subscribe((v) => seen.push(v));
    source.next(1);
    vi.advanceTimersByTime(999);
    subscription.unsubscribe();
    vi.advanceTimersByTime(10);
    expect(seen).toEqual([]);
  });
});
