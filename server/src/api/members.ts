import type { FastifyInstance } from 'fastify';
import type { OperationBody } from '@ovento/protocol';
import type { Person, PersonUpdate } from '../db/schema.js';
import { principalOf, viewerOf } from '../stream/access.js';
import { memberRecord } from '../stream/member-record.js';
import { decodePageKey, pageOf } from '../stream/page-key.js';
import { publishPersonChange } from '../stream/person-change.js';
import { refusal } from './answers.js';
import { NAME_LENGTH } from './names.js';
import type { OperationHandlers } from './operation.js';
import { urlBase } from './records.js';

/** Participants per page of their list. */
export const MEMBERS_PAGE_SIZE = 50;
/** The admins list comes whole; an event has a handful of admins, and this bounds the answer. */
const MAX_ADMINS = 500;

export function memberOperations(
  app: FastifyInstance,
): OperationHandlers<'fetch-event-admins' | 'fetch-event-participants' | 'handle-user-profile'> {
  const { repos, config } = app.services;

  return {
    // Both lists belong to the event's administration, and show the reports against members.
    'fetch-event-admins': async (_body, request) => {
      const principal = principalOf(request);
      if (!viewerOf(principal).admin) return refusal('unauthorized_access');
      const admins = await repos.members.page(principal.event.event_id, 'admin', null, MAX_ADMINS);
      const urls = urlBase(request, config);
      return { success: true, admins: admins.map((member) => memberRecord(member, urls)) };
    },
    'fetch-event-participants': async (body, request) => {
      const principal = principalOf(request);
      if (!viewerOf(principal).admin) return refusal('unauthorized_access');
      const after = decodePageKey('participants', body.exclusiveStartKey);
      if (after === undefined) return refusal('invalid_params');
      const rows = await repos.members.page(principal.event.event_id, 'participant', after, MEMBERS_PAGE_SIZE + 1);
      const page = pageOf('participants', rows, MEMBERS_PAGE_SIZE, (member) => ({
        time: member.joined_at,
        id: member.person_id,
      }));
      const urls = urlBase(request, config);
      return {
        success: true,
        participants: page.rows.map((member) => memberRecord(member, urls)),
        ...(page.lastEvaluatedKey && { lastEvaluatedKey: page.lastEvaluatedKey }),
      };
    },
    // The caller's own profile. Whatever else the record carries (another user_id, admin, email,
    // mobile, event_id, a picture URL) is theirs to send back, never applied.
    'handle-user-profile': async (body, request) => {
      const principal = principalOf(request);
      const { person } = principal;
      const changes = profileChanges(body, person);
      if (!changes) return refusal('invalid_params');
      if (Object.keys(changes).length > 0) {
        await repos.people.update(person.person_id, { ...changes, updated_at: Date.now() });
      }
      // Told even when nothing changed, so a form that held an emptied name shows the stored one again.
      const cardsChanged = ['first_name', 'last_name', 'profile_picture', 'relationship'].some(
        (column) => column in changes,
      );
      await publishPersonChange(app, principal.event.event_id, person.person_id, { cardsChanged });
      return { success: true };
    },
  };
}

/**
 * What a profile save changes of the person, or undefined when a name is too long. An emptied
 * name keeps the stored one: every card shows it, and a choice saved before the user has typed
 * a name must not be refused for it. A picture is set only by an upload; here it can only go.
 */
function profileChanges(body: OperationBody<'handle-user-profile'>, person: Person): PersonUpdate | undefined {
  const changes: PersonUpdate = {};
  for (const [field, column] of [
    ['firstName', 'first_name'],
    ['lastName', 'last_name'],
  ] as const) {
    const name = body[field]?.trim();
    if (!name) continue;
    if (name.length > NAME_LENGTH) return undefined;
    if (name !== person[column]) changes[column] = name;
  }
  // The stored choices are never unset: null leaves them as they are.
  if (body.gender && body.gender !== person.gender) changes.gender = body.gender;
  if (body.relationship && body.relationship !== person.relationship) changes.relationship = body.relationship;
  if (body.profile_picture === null && person.profile_picture !== null) changes.profile_picture = null;
  return changes;
}
