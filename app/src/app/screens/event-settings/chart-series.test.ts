/*
 * Checks that `barsOf` fills gaps between counts, changes from hours to days for long events, and
 * copes with no counts.
 */
import { barsOf, MAX_HOURLY_BARS } from './chart-series';

const HOUR = 3_600_000;
/**
 * Built in local time, as the day bars start at local midnight. Months count from 0, so 5 is June.
 */
const at = (hour: number) => new Date(2026, 5, 20, hour).getTime();

describe('the bars of a chart', () => {
  it('has one bar per hour from the first to the last, the empty hours too', () => {
    const { bars, unit } = barsOf(
      [
        { hour: at(18), photos: 3, videos: 1 },
        { hour: at(21), photos: 1, videos: 0 },
      ],
      (h) => [h.photos, h.videos],
    );
    expect(unit).toBe('hour');
    expect(bars).toEqual([
      { start: at(18), values: [3, 1] },
      { start: at(19), values: [0, 0] },
      { start: at(20), values: [0, 0] },
      { start: at(21), values: [1, 0] },
    ]);
  });

  it('counts whole days when the event lasts more than two days of hours', () => {
    const first = at(10);
    // 48 hours after the first count makes 49 hourly bars, one over the limit. The first two
    // counts share a day, giving 2 + 1 = 3.
    const last = first + MAX_HOURLY_BARS * HOUR;
    const { bars, unit } = barsOf(
      [
        { hour: first, n: 2 },
        { hour: first + 5 * HOUR, n: 1 },
        { hour: last, n: 4 },
      ],
      (h) => [h.n],
    );
    expect(unit).toBe('day');
    expect(bars.map((bar) => [new Date(bar.start).getDate(), bar.values[0]])).toEqual([
      [20, 3],
      [21, 0],
      [22, 4],
    ]);
  });

  it('has none without counts', () => {
    expect(barsOf([], () => [])).toEqual({ bars: [], unit: 'hour' });
  });
});
