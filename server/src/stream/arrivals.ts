import type { FastifyInstance } from 'fastify';
import { recipientUrlBase } from '../api/records.js';
import { KeyedThrottle } from '../media/throttle.js';
import type { SocketChange } from '../realtime/index.js';
import { memberRecord } from './member-record.js';
import { publishEvent } from './publish.js';

/**
 * How often at most the arrivals of new members are told: each telling is a push of their records
 * to the admins and of the event's participant count to every socket, so at one telling per arrival
 * 15,000 guests arriving would make hundreds of millions of writes to sockets. Within a window the
 * arrivals fold into one telling at its end (the first of a burst goes at once).
 */
export const ARRIVALS_PUSH_MS = 1000;

/** The new members of each event not told yet, told to the admins and, as the count, to everyone. */
export class Arrivals {
  private readonly waiting = new Map<string, Set<string>>();
  private readonly throttle: KeyedThrottle;

  constructor(
    private readonly app: FastifyInstance,
    intervalMs: number,
  ) {
    this.throttle = new KeyedThrottle(intervalMs, (error) =>
      app.log.warn({ err: error }, 'telling of new members failed; the lists catch up at their next fetch'),
    );
  }

  add(eventId: string, personId: string): void {
    let people = this.waiting.get(eventId);
    if (!people) this.waiting.set(eventId, (people = new Set()));
    people.add(personId);
    this.throttle.run(eventId, () => this.tell(eventId));
  }

  close(): void {
    this.throttle.close();
  }

  private async tell(eventId: string): Promise<void> {
    const people = [...(this.waiting.get(eventId) ?? [])];
    this.waiting.delete(eventId);
    const { repos, config } = this.app.services;
    const members = await Promise.all(people.map((personId) => repos.members.one(eventId, personId)));
    const changes = members
      .filter((member) => member !== undefined)
      .map((member): SocketChange => ({
        kind: 'participant',
        change: 'upsert',
        record: memberRecord(member, recipientUrlBase(config)),
      }));
    if (changes.length > 0) await this.app.realtime.pushToEvent(eventId, changes, { to: 'admins' });
    // The count as it stands when the push goes.
    await publishEvent(this.app, eventId);
  }
}
