import type { SessionAnswer } from '@ovento/protocol';
import type { IssuedToken } from '../auth/sessions.js';
import type { Repositories } from '../db/repositories.js';
import type { EventRow, Membership, Person } from '../db/schema.js';
import { eventRecord, userRecord, type UrlBase } from './records.js';

/**
 * The answer that starts a session (login, social sign-in, join, renewal): the new token,
 * its lifetime, the user as a member of the event, the event, and the person's other events.
 */
export async function sessionAnswer(
  repos: Repositories,
  member: { person: Person; membership: Membership; event: EventRow },
  issued: IssuedToken,
  urls: UrlBase,
  /** This device's proof of having signed in as the person (see auth/device-key.ts). */
  deviceKey: string,
): Promise<SessionAnswer> {
  const { person, membership, event } = member;
  const [activeParticipants, otherEvents] = await Promise.all([
    repos.events.activeParticipants(event.event_id),
    repos.events.ofPerson(person.person_id, event.event_id),
  ]);
  return {
    success: true,
    token: issued.token,
    expiresIn: issued.expiresIn,
    user: userRecord(person, membership, urls),
    event: eventRecord(event, activeParticipants, urls),
    other_events: otherEvents.map((other) => eventRecord(other, other.active_participants, urls)),
    device_key: deviceKey,
  };
}
