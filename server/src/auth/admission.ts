import { randomUUID } from 'node:crypto';
import {
  LanguageCode,
  type EnterEventRefusal,
  type EntryRefusal,
  type Refusal,
  type SessionAnswer,
} from '@ovento/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refusal } from '../api/answers.js';
import { recipientUrlBase, urlBase } from '../api/records.js';
import { sessionAnswer } from '../api/session-answer.js';
import type { MembershipWithEvent } from '../db/admissions.js';
import type { Repositories } from '../db/repositories.js';
import type { EventRow, Person } from '../db/schema.js';
import { memberRecord } from '../stream/member-record.js';
import { publishEvent } from '../stream/publish.js';
import { entryRefusal } from './event-gate.js';

export interface Entry {
  person: Person;
  event: EventRow;
  /** Whether a person who is not a member yet joins; otherwise they are refused. */
  mayJoin: boolean;
  acceptedTerms: boolean;
}

/**
 * Signs a person in to an event: refused by the event's state or a suspended membership; a newcomer
 * becomes a participant while the event has room; then a session answer. The admins hear of a new
 * participant and everyone of the new count.
 */
export async function enterEvent(
  app: FastifyInstance,
  request: FastifyRequest,
  entry: Entry,
): Promise<SessionAnswer | Refusal<EnterEventRefusal>> {
  const { repos, sessions, config, deviceKeys } = app.services;
  const { person, event } = entry;
  const existing = await repos.memberships.get(event.event_id, person.person_id);
  if (!existing && !entry.mayJoin) return refusal('no_user_found');
  const refused = entryRefusal(event, existing);
  if (refused) return refusal(refused);

  let membership = existing;
  let joined = false;
  if (!membership) {
    const now = Date.now();
    const admitted = await repos.admissions.admit(
      {
        event_id: event.event_id,
        person_id: person.person_id,
        role: 'participant',
        accepted_terms: entry.acceptedTerms ? 1 : 0,
        joined_at: now,
        updated_at: now,
      },
      event.participants,
    );
    if (admitted === 'full') return refusal('event_is_full');
    ({ membership, created: joined } = admitted);
  }

  const urls = urlBase(request, config);
  const issued = await sessions.issue(person.person_id, event.event_id);
  if (joined) await announceNewMember(app, request, event, person.person_id);
  return sessionAnswer(repos, { person, membership, event }, issued, urls, deviceKeys.issue(person.person_id));
}

/**
 * The event a person signs in to when none is named: the one they last signed in to that lets them
 * in. An event they never entered is theirs only when they have entered none.
 */
export async function usualEvent(
  repos: Repositories,
  personId: string,
): Promise<MembershipWithEvent | { refusal: EntryRefusal | 'no_user_found' }> {
  const all = await repos.admissions.membershipsOf(personId);
  const open = all.find(({ event, membership }) => entryRefusal(event, membership) === undefined);
  if (open) return open;
  const latest = all[0];
  return { refusal: (latest && entryRefusal(latest.event, latest.membership)) || 'no_user_found' };
}

/** A person's own event, named by the client (a new code for the event they were signing in to). */
export async function namedEvent(
  repos: Repositories,
  personId: string,
  eventId: string,
): Promise<MembershipWithEvent | { refusal: EntryRefusal | 'no_user_found' }> {
  const entry = (await repos.admissions.membershipsOf(personId)).find(({ event }) => event.event_id === eventId);
  if (!entry) return { refusal: 'no_user_found' };
  const refused = entryRefusal(entry.event, entry.membership);
  return refused ? { refusal: refused } : entry;
}

/**
 * The language a client named, when it is one of the interface's; else `fallback`. A person keeps
 * the one their client spoke when they first came in.
 */
export function languageOf(code: string | null | undefined, fallback: LanguageCode): LanguageCode {
  return LanguageCode.enum.find((language) => language === code) ?? fallback;
}

/** What a confirmed address, or a provider, tells about a person. */
export interface PersonDetails {
  email: string;
  mobile: string | null;
  firstName: string;
  lastName: string;
  picture: string | null;
  language: LanguageCode;
}

/**
 * The person of a confirmed e-mail address, made when new. An existing person keeps what they have;
 * only blanks are filled in, and a mobile number only while nobody else has it.
 */
export async function personForEmail(repos: Repositories, details: PersonDetails): Promise<Person> {
  const mobileFree = async () => details.mobile !== null && !(await repos.people.byMobile(details.mobile));
  const existing = await repos.people.byEmail(details.email);
  if (existing) {
    const changes = {
      ...(existing.first_name === '' && details.firstName ? { first_name: details.firstName } : {}),
      ...(existing.last_name === '' && details.lastName ? { last_name: details.lastName } : {}),
      ...(existing.profile_picture === null && details.picture ? { profile_picture: details.picture } : {}),
      ...(existing.mobile === null && (await mobileFree()) ? { mobile: details.mobile } : {}),
    };
    if (Object.keys(changes).length === 0) return existing;
    return (await repos.people.update(existing.person_id, { ...changes, updated_at: Date.now() })) ?? existing;
  }
  const now = Date.now();
  try {
    return await repos.people.create({
      person_id: randomUUID(),
      email: details.email,
      mobile: (await mobileFree()) ? details.mobile : null,
      first_name: details.firstName,
      last_name: details.lastName,
      language_code: details.language,
      profile_picture: details.picture,
      created_at: now,
      updated_at: now,
    });
  } catch (error) {
    // The same address confirmed twice at once: the other request made the person.
    const made = await repos.people.byEmail(details.email);
    if (made) return made;
    throw error;
  }
}

async function announceNewMember(
  app: FastifyInstance,
  request: FastifyRequest,
  event: EventRow,
  personId: string,
): Promise<void> {
  const { repos } = app.services;
  try {
    const member = await repos.members.one(event.event_id, personId);
    if (member) {
      await app.realtime.pushToEvent(
        event.event_id,
        [
          {
            kind: 'participant',
            change: 'upsert',
            record: memberRecord(member, recipientUrlBase(app.services.config)),
          },
        ],
        { to: 'admins' },
      );
    }
    await publishEvent(app, event.event_id);
  } catch (error) {
    // The join stands; the lists catch up at their next fetch.
    request.log.warn({ err: error, eventId: event.event_id }, 'announcing a new member failed');
  }
}
