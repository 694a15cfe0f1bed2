import { Event } from './records';

const DEFAULT_VIDEO_SECONDS = 30;

function limitSeconds(value: unknown): number {
  const seconds = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_VIDEO_SECONDS;
}

/** Longest video wish that may be recorded, in seconds. */
export function dedicationVideoLimit(event: Event | null | undefined): number {
  return limitSeconds(event?.dedicationVideoDuration);
}

/** Longest video that may be recorded for the data stream, in seconds. */
export function timelineVideoLimit(event: Event | null | undefined): number {
  return limitSeconds(event?.timelineVideoDuration);
}
