/*
 * Runs the two member lists of an event against a test app: paging order, the admins' record and
 * the refusal to participants. Each test gets its own app with an admin and a guest in one event.
 * The helpers `post` and `join` read those variables when called, so they work only once
 * `beforeEach` has filled them.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, postOperation } from '../testing/app.js';
import { seedMembership, seedPerson, seedSession, type SeededSession } from '../testing/factories.js';

type Json = any;

let app: FastifyInstance;
let admin: SeededSession;
let guest: SeededSession;

beforeEach(async () => {
  app = await createTestApp();
  admin = await seedSession(app.services, { role: 'admin' });
  guest = await seedSession(app.services, { event: admin.event });
});
afterEach(() => app.close());

const post = (name: string, body: unknown, token: string) => postOperation(app, name, body, token);

const join = async (
  joined_at: number,
  role: 'admin' | 'participant' = 'participant',
  status: 'active' | 'suspended' = 'active',
) =>
  (await seedMembership(app.services, admin.event, await seedPerson(app.services), { joined_at, role, status }))
    .person_id;

describe('the member lists', () => {
  it('pages the participants in joining order, every one once while others join', async () => {
    // Pairs of members share a joining time, so the id decides their order.
    const early: Array<[number, string]> = [];
    // Joining times run in pairs from 1000 to 1026: i = 0 and 1 both give 1000, i = 52 and 53 give
    // 1026. With the guest that makes 55 participants, more than one page of 50, so the key has to
    // carry the list on.
    for (let i = 0; i < 54; i++) early.push([1000 + Math.floor(i / 2), await join(1000 + Math.floor(i / 2))]);
    const inOrder = early.sort(([ta, a], [tb, b]) => ta - tb || (a < b ? -1 : 1)).map(([, id]) => id);
    // At time 500 this member would come first in the list, so showing a suspended member would
    // break the comparison with `inOrder`.
    await join(500, 'participant', 'suspended');
    const seen: string[] = [];
    // Those who join while paging do so strictly after the guest, each at a time of their own.
    let arrival = guest.membership.joined_at;
    let key: unknown;
    do {
      const answer = await post('fetch-event-participants', key ? { exclusiveStartKey: key } : {}, admin.token);
      expect(answer.success).toBe(true);
      seen.push(...answer.participants.map((p: Json) => p.user_id));
      key = answer.lastEvaluatedKey;
      // Joining after each answer makes the list grow between pages. The second answer has the
      // remaining four early members, the guest and the first newcomer, which is why the check
      // below compares only the first 55 ids.
      await join(++arrival);
    } while (key);
    expect(new Set(seen).size).toBe(seen.length);
    // The guest joined after the early ones, and those who joined while paging after the guest.
    expect(seen.slice(0, 55)).toEqual([...inOrder, guest.person.person_id]);
    expect(seen).not.toContain(admin.person.person_id);
  });

  it('lists the admins whole, with the fields of a member', async () => {
    // Time 1 puts this admin ahead of the signed-in one, so the expected order shows sorting by
    // joining time and not by insertion.
    const second = await join(1, 'admin');
    const answer = await post('fetch-event-admins', {}, admin.token);
    expect(answer).not.toHaveProperty('lastEvaluatedKey');
    expect(answer.admins.map((m: Json) => m.user_id)).toEqual([second, admin.person.person_id]);
    expect(answer.admins[1]).toEqual({
      user_id: admin.person.person_id,
      firstName: admin.person.first_name,
      lastName: admin.person.last_name,
      profile_picture: null,
      reports: 0,
    });
  });

  it.each(['fetch-event-participants', 'fetch-event-admins'])('refuses %s to participants', async (name) => {
    expect(await post(name, {}, guest.token)).toEqual({ success: false, comment_id: 'unauthorized_access' });
  });
});
