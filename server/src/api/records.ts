import type { FastifyRequest } from 'fastify';
import type { Event, User } from '@ovento/protocol';
import type { EventRow, Membership, Person } from '../db/schema.js';

/** Scheme and host that links and media URLs are built on. */
export function publicOrigin(request: FastifyRequest, configured: string | undefined): string {
  return configured ?? `${request.protocol}://${request.host}`;
}

/** A stored picture or video as a URL: absolute URLs as they are, media keys under "/media/". */
export function mediaUrl(ref: string, origin: string): string;
export function mediaUrl(ref: string | null, origin: string): string | null;
export function mediaUrl(ref: string | null, origin: string): string | null {
  if (!ref) return null;
  if (/^https?:\/\//i.test(ref)) return ref;
  return `${origin}/media/${ref.split('/').map(encodeURIComponent).join('/')}`;
}

/** The link that opens the client on the event's join offer. */
export function invitationLink(event: EventRow, origin: string): string {
  const query = new URLSearchParams({
    event: 'invitation_link',
    shortcode: event.shortcode,
    event_id: event.event_id,
    group: 'ovento',
  });
  return `${origin}/?${query}`;
}

/** The client's `User`: the person as a member of one event. */
export function userRecord(person: Person, membership: Membership, origin: string): User {
  return {
    user_id: person.person_id,
    firstName: person.first_name,
    lastName: person.last_name,
    email: person.email,
    mobile: person.mobile,
    profile_picture: mediaUrl(person.profile_picture, origin),
    gender: person.gender,
    relationship: person.relationship,
    language_code: person.language_code,
    admin: membership.role === 'admin',
    event_id: membership.event_id,
  };
}

/** The client's `Event`. */
export function eventRecord(event: EventRow, activeParticipants: number, origin: string): Event {
  return {
    event_id: event.event_id,
    name: event.name,
    shortcode: event.shortcode,
    selectedType: event.selected_type,
    status: event.status,
    startDate: event.start_date,
    endDate: event.end_date,
    participants: event.participants,
    activeParticipants,
    event_image_url: mediaUrl(event.event_image_url, origin),
    event_video_url: mediaUrl(event.event_video_url, origin),
    welcome_message: event.welcome_message,
    invitation_link: event.invitation_link ?? invitationLink(event, origin),
    enable_sponsors_page: event.enable_sponsors_page === 1,
    enable_venues_page: event.enable_venues_page === 1,
    dedicationVideoDuration: event.dedication_video_duration,
    timelineVideoDuration: event.timeline_video_duration,
  };
}
