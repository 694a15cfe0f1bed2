import { TimeValue } from './records';

/**
 * Milliseconds since the epoch of a time given as milliseconds, as numeric text, or as ISO 8601
 * text; NaN when it is not set or not a time.
 */
export function toEpochMs(value: TimeValue | null | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return /^\s*-?\d+\s*$/.test(value) ? Number(value) : Date.parse(value);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "HH:mm dd/MM" in local time; "" for a value that is not a time. */
export function formatDisplayTime(value: TimeValue | null | undefined): string {
  const ms = toEpochMs(value);
  if (Number.isNaN(ms)) return '';
  const d = new Date(ms);
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())} ${twoDigits(d.getDate())}/${twoDigits(d.getMonth() + 1)}`;
}
