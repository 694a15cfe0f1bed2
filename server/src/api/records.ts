import type { Event, User } from '@ovento/protocol';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { EventRow, Membership, Person } from '../db/schema.js';
import { RECIPIENT_ORIGIN } from '../realtime/recipient-origin.js';

/** Scheme and host that links and media URLs are built on, for the request: see web/own-origin.ts. */
export function publicOrigin(request: FastifyRequest): string {
  return request.server.services.ownOrigin(request.protocol, request.host);
}

/**
 * Where the URLs of one answer point: `origin` for links into the client and the service, `media`
 * for stored files (the service's "/media/", or the public address of the bucket or a CDN).
 */
export interface UrlBase {
  origin: string;
  media: string;
}

function withOrigin(origin: string, config: Config): UrlBase {
  return { origin, media: config.media.publicBaseUrl ?? `${origin}/media` };
}

/** The URL base of an answer to a request. */
export function urlBase(request: FastifyRequest, config: Config): UrlBase {
  return withOrigin(publicOrigin(request), config);
}

/** The URL base of pushed records: the hub puts each recipient's origin in place of the placeholder. */
export function recipientUrlBase(config: Config): UrlBase {
  return withOrigin(RECIPIENT_ORIGIN, config);
}

/** A stored picture or video as a URL: absolute URLs as they are, media keys under the media base. */
export function mediaUrl(ref: string, urls: UrlBase): string;
export function mediaUrl(ref: string | null, urls: UrlBase): string | null;
export function mediaUrl(ref: string | null, urls: UrlBase): string | null {
  if (!ref) return null;
  if (/^https?:\/\//i.test(ref)) return ref;
  return `${urls.media}/${ref.split('/').map(encodeURIComponent).join('/')}`;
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
export function userRecord(person: Person, membership: Membership, urls: UrlBase): User {
  return {
    user_id: person.person_id,
    firstName: person.first_name,
    lastName: person.last_name,
    email: person.email,
    mobile: person.mobile,
    profile_picture: mediaUrl(person.profile_picture, urls),
    gender: person.gender,
    relationship: person.relationship,
    language_code: person.language_code,
    admin: membership.role === 'admin',
    event_id: membership.event_id,
  };
}

/** The client's `Event`. */
export function eventRecord(event: EventRow, activeParticipants: number, urls: UrlBase): Event {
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
    event_image_url: mediaUrl(event.event_image_url, urls),
    event_video_url: mediaUrl(event.event_video_url, urls),
    welcome_message: event.welcome_message,
    invitation_link: event.invitation_link ?? invitationLink(event, urls.origin),
    enable_sponsors_page: event.enable_sponsors_page === 1,
    enable_venues_page: event.enable_venues_page === 1,
    dedicationVideoDuration: event.dedication_video_duration,
    timelineVideoDuration: event.timeline_video_duration,
    language_code: event.language_code,
  };
}
