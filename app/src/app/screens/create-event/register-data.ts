import { CreateEventRequest } from '../../core/api/api-answers';

/** The wizard's record: what the steps collect, dates as the pickers hold them (local ISO text). */
export interface RegisterData {
  selectedType: 'wedding';
  languageCode: string;
  startDate: string;
  endDate: string;
  mobile: string;
  name: string;
  firstName: string;
  lastName: string;
  email: string;
  participants: number;
}

/** The participants stepper's range and step. */
export const PARTICIPANTS = { min: 50, max: 15000, step: 50, start: 300 } as const;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** `date` as local ISO 8601 text to the second, with the local offset ("2025-06-07T09:05:00+03:00"). */
export function localIsoWithOffset(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}` +
    `T${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}` +
    `${sign}${twoDigits(Math.floor(abs / 60))}:${twoDigits(abs % 60)}`
  );
}

/** A fresh record: both dates at `now`, local time; every text empty. */
export function newRegisterData(now: Date, languageCode: string): RegisterData {
  const opened = localIsoWithOffset(now);
  return {
    selectedType: 'wedding',
    languageCode,
    startDate: opened,
    endDate: opened,
    mobile: '',
    name: '',
    firstName: '',
    lastName: '',
    email: '',
    participants: PARTICIPANTS.start,
  };
}

/**
 * The create request: a deep copy of the record with both dates as integer milliseconds since
 * the epoch (a picker value without an offset is local time); texts go exactly as typed.
 */
export function createEventRequest(data: RegisterData): CreateEventRequest {
  const copy = structuredClone(data);
  return { ...copy, startDate: toEpochMs(copy.startDate), endDate: toEpochMs(copy.endDate) };
}

function toEpochMs(value: string): number {
  return Math.trunc(new Date(value).getTime());
}

/** The stepper moved one step up (+1) or down (-1), within its range. */
export function stepParticipants(value: number, direction: 1 | -1): number {
  return snapParticipants(value + direction * PARTICIPANTS.step, value);
}

/** A typed count on the stepper's grid: rounded to a step and kept within the range; no number keeps `current`. */
export function snapParticipants(raw: unknown, current: number): number {
  const value = typeof raw === 'string' && raw.trim() === '' ? NaN : Number(raw);
  if (!Number.isFinite(value)) return current;
  const snapped = Math.round(value / PARTICIPANTS.step) * PARTICIPANTS.step;
  return Math.min(PARTICIPANTS.max, Math.max(PARTICIPANTS.min, snapped));
}
