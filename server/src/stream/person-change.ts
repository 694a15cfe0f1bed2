import type { FastifyInstance } from 'fastify';
import { userRecord, recipientUrlBase } from '../api/records.js';
import { memberRecord } from './member-record.js';
import { publishItemsOfPerson } from './publish.js';

/**
 * Tells the sockets that show a person about their changed profile (name, picture, choices): in
 * every event they are an active member of, their own sockets get their `User` of that event and
 * the admins get their row of the participants or admins list. `eventId` is the event the change
 * was made in, told first; the person is one account in all their events, so the others follow.
 * When what cards show of the person changed, their latest cards are redrawn too.
 */
export async function publishPersonChange(
  app: FastifyInstance,
  eventId: string,
  personId: string,
  options: { cardsChanged: boolean },
): Promise<void> {
  const { repos } = app.services;
  const person = await repos.people.byId(personId);
  if (!person) return;
  const others = await repos.events.ofPerson(personId, eventId);
  for (const id of [eventId, ...others.map((event) => event.event_id)]) {
    const [membership, member] = await Promise.all([
      repos.memberships.get(id, personId),
      repos.members.one(id, personId),
    ]);
    if (membership) {
      await app.realtime.pushToEvent(
        id,
        [
          {
            kind: 'user',
            change: 'upsert',
            record: userRecord(person, membership, recipientUrlBase(app.services.config)),
          },
        ],
        { to: 'user', userId: personId },
      );
    }
    if (member) {
      await app.realtime.pushToEvent(
        id,
        [
          {
            kind: member.role === 'admin' ? 'admin' : 'participant',
            change: 'upsert',
            record: memberRecord(member, recipientUrlBase(app.services.config)),
          },
        ],
        { to: 'admins' },
      );
    }
    if (options.cardsChanged) await publishItemsOfPerson(app, id, personId);
  }
}
