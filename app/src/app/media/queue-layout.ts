import { InjectionToken } from '@angular/core';
import { asyncScheduler, SchedulerLike } from 'rxjs';
import { Session, UploadItem, UploadKind } from '../core/records/records';

/** The order in which the kind directories of an event are made sure to exist. */
export const DIRECTORY_KINDS: readonly UploadKind[] = [
  'photo',
  'video',
  'event_image_url',
  'profile_picture',
  'event_video_url',
  'dedication',
];

/** The order in which the kind directories of an event are restored into the store. */
export const RESTORE_KINDS: readonly UploadKind[] = [
  'video',
  'photo',
  'profile_picture',
  'event_image_url',
  'event_video_url',
  'dedication',
];

/** The timers of the media pipeline run on this scheduler, so tests can drive them with fake time. */
export const MEDIA_SCHEDULER = new InjectionToken<SchedulerLike>('MEDIA_SCHEDULER', {
  providedIn: 'root',
  factory: () => asyncScheduler,
});

/**
 * The event whose queue holds files of a kind for this session: the user's own event for the
 * profile picture, the current event for every other kind.
 */
export function queueEventId(kind: UploadKind, session: Session | null | undefined): string | undefined {
  const eventId = kind === 'profile_picture' ? session?.user?.event_id : session?.event?.event_id;
  return eventId || undefined;
}

/** A kind directory, relative to the data root. */
export function queueDirectory(eventId: string, kind: UploadKind): string {
  return `${eventId}/${kind}`;
}

/**
 * Whether a queued file belongs to this session's queue. After a switch of events the store may
 * still hold another event's files; they wait on disk until that event is entered again.
 */
export function liesInSessionQueue(item: UploadItem, session: Session | null | undefined): boolean {
  const eventId = queueEventId(item.type, session);
  return !!eventId && item.localDirectory.replace(/\/+$/, '').endsWith(`/${queueDirectory(eventId, item.type)}`);
}
