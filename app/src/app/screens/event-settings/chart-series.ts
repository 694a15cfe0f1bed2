const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** Beyond this many hours (a trip of days) the chart counts whole days. */
export const MAX_HOURLY_BARS = 48;

/** One bar of a chart: when it starts, and its stacked values. */
export interface Bar {
  start: number;
  values: number[];
}

/**
 * The bars of a chart from the service's counts per hour (hours without any left out): one bar
 * per hour from the first to the last, empty hours included, or, over more than
 * `MAX_HOURLY_BARS` hours, one per local day.
 */
export function barsOf<T extends { hour: number }>(
  counts: readonly T[],
  values: (count: T) => number[],
): { bars: Bar[]; unit: 'hour' | 'day' } {
  if (counts.length === 0) return { bars: [], unit: 'hour' };
  const first = Math.min(...counts.map((c) => c.hour));
  const last = Math.max(...counts.map((c) => c.hour));
  const hourly = (last - first) / HOUR_MS + 1 <= MAX_HOURLY_BARS;
  const startOf = hourly ? (time: number) => time : (time: number) => new Date(time).setHours(0, 0, 0, 0);
  const bars = new Map<number, Bar>();
  for (let time = startOf(first); time <= last; time = hourly ? time + HOUR_MS : startOf(time + DAY_MS + HOUR_MS)) {
    bars.set(time, { start: time, values: values(counts[0]).map(() => 0) });
  }
  for (const count of counts) {
    const bar = bars.get(startOf(count.hour))!;
    values(count).forEach((value, i) => (bar.values[i] = (bar.values[i] ?? 0) + value));
  }
  return { bars: [...bars.values()], unit: hourly ? 'hour' : 'day' };
}
