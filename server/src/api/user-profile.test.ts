/*
 * Checks the profile-saving operation end to end: each test posts a whole client `User` over HTTP,
 * then looks at the answer, the stored rows and the realtime pushes. A fresh app and one seeded
 * guest are made before each test, and the helpers read these shared variables when called. The
 * first group covers what a save may change, refuse or leave alone, using injected requests only.
 * The second opens real sockets in two events and checks who hears of a save and in what form.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/app.js';
import {
  seedDataItem,
  seedEvent,
  seedMembership,
  seedPerson,
  seedSession,
  type SeededSession,
} from '../testing/factories.js';
import { pushMarker, realtimeUrl, SocketClient } from '../testing/socket-client.js';

type Json = any;

/**
 * Both are reassigned before each test, so code that runs while the tests are being collected,
 * such as the `it.each` tables, can't read them yet.
 */
let app: FastifyInstance;
let guest: SeededSession;

beforeEach(async () => {
  app = await createTestApp();
  guest = await seedSession(app.services, {
    person: await seedPerson(app.services, { gender: 'woman', relationship: 'married', profile_picture: 'p/old.jpg' }),
  });
});
afterEach(() => app.close());

/**
 * The default token is evaluated at each call, so it belongs to the guest of the running test. The
 * HTTP status is not looked at: a refusal is told from a success by `success` and `comment_id` in
 * the JSON body.
 */
async function saveProfile(body: object, token = guest.token): Promise<Json> {
  const answer = await app.inject({
    method: 'POST',
    url: '/prod/duzodozov-handle-user-profile',
    headers: { 'content-type': 'application/json', authorization: token },
    payload: JSON.stringify(body),
  });
  return answer.json();
}

/** The guest's `User` as the client holds it: the record it sends back, edited. */
const profile = (changes: object = {}) => ({
  user_id: guest.person.person_id,
  firstName: guest.person.first_name,
  lastName: guest.person.last_name,
  email: guest.person.email,
  mobile: null,
  profile_picture: 'http://127.0.0.1/media/p/old.jpg',
  gender: 'woman',
  relationship: 'married',
  admin: false,
  event_id: guest.event.event_id,
  ...changes,
});

/**
 * Reads the row through the repository rather than the API, so an answer of `success: true` is
 * checked against what was really written.
 */
const stored = (personId = guest.person.person_id) => app.services.repos.people.byId(personId);

describe('saving the profile', () => {
  it('changes the names and choices of the caller, with the names trimmed', async () => {
    expect(
      await saveProfile(
        profile({ firstName: '  Eleni ', lastName: 'Georgiou', gender: 'not_telling', relationship: 'single' }),
      ),
    ).toEqual({ success: true });
    expect(await stored()).toMatchObject({
      first_name: 'Eleni',
      last_name: 'Georgiou',
      gender: 'not_telling',
      relationship: 'single',
      profile_picture: 'p/old.jpg',
    });
  });

  // These fields are ignored rather than refused: the save succeeds, the valid first name is
  // applied, and nothing else in the row moves.
  it.each([
    ['admin', { admin: true }],
    ['email', { email: 'someone.else@example.com' }],
    ['mobile', { mobile: '+306900000000' }],
    ["another user's user_id", { user_id: 'other' }],
    ['event_id', { event_id: 'other-event' }],
    ['a picture URL', { profile_picture: 'https://elsewhere.example/pic.jpg' }],
    ['fields of the stored rows', { person_id: 'other', role: 'admin', created_at: 1 }],
  ])('does not apply %s; a name sent with it lands on the caller', async (_, changes) => {
    const other = await seedSession(app.services, { event: guest.event });
    const otherEvent = await seedEvent(app.services);
    // The table is built before any row is seeded, so it holds the placeholders 'other' and
    // 'other-event'. They are swapped here for real ids, since made-up ones could pass merely
    // because they match no row. Other values, such as `true` or 1, have no entry and go through
    // `??` unchanged.
    const ids: Record<string, string> = { other: other.person.person_id, 'other-event': otherEvent.event_id };
    const sent = Object.fromEntries(
      Object.entries(changes).map(([field, value]) => [field, ids[value as string] ?? value]),
    );
    expect(await saveProfile(profile({ firstName: 'Eleni', ...sent }))).toEqual({ success: true });

    // The whole row is compared, not a subset, so a single extra field applied would fail the
    // test. Only the name and the update time may differ.
    expect(await stored()).toEqual({ ...guest.person, first_name: 'Eleni', updated_at: expect.any(Number) });
    expect(await stored(other.person.person_id)).toEqual(other.person);
    expect(await app.services.repos.memberships.get(guest.event.event_id, guest.person.person_id)).toEqual(
      guest.membership,
    );
    // Sending another event's id must not make the caller a member there either.
    expect(await app.services.repos.memberships.get(otherEvent.event_id, guest.person.person_id)).toBeUndefined();
  });

  it.each([
    ['gender', { gender: 'other' }],
    ['relationship', { relationship: 'complicated' }],
    ['a name over 100 characters', { firstName: 'x'.repeat(101) }],
    ['a name of the wrong type', { lastName: 42 }],
  ])('refuses an invalid %s and changes nothing', async (_, changes) => {
    // Except in the row that replaces `firstName` itself, the request also carries the valid name
    // 'Changed'. An unchanged row therefore shows that one bad field stops the entire save, not
    // just its own part.
    const before = await stored();
    expect(await saveProfile(profile({ firstName: 'Changed', ...changes }))).toEqual({
      success: false,
      comment_id: 'invalid_params',
    });
    expect(await stored()).toEqual(before);
  });

  // Three spaces trim to nothing, which counts as no new name. Null likewise means "leave as it
  // is" for these four fields, unlike for the picture below.
  it('keeps a stored name that was emptied, and the choices that were sent as null', async () => {
    expect(await saveProfile(profile({ firstName: '   ', lastName: null, gender: null, relationship: null }))).toEqual({
      success: true,
    });
    expect(await stored()).toMatchObject({
      first_name: guest.person.first_name,
      last_name: guest.person.last_name,
      gender: 'woman',
      relationship: 'married',
    });
  });

  it('removes the picture when it is sent as null', async () => {
    expect(await saveProfile(profile({ profile_picture: null }))).toEqual({ success: true });
    // `toBeNull` doesn't accept undefined, so a missing row fails here too.
    expect((await stored())?.profile_picture).toBeNull();
  });

  it('needs a session', async () => {
    expect(await saveProfile(profile(), 'not-a-token')).toEqual({ success: false, comment_id: 'unauthorized_access' });
    expect(await stored()).toEqual(guest.person);
  });
});

describe('the pushes of a saved profile', () => {
  let admin: SeededSession;
  let bystander: SeededSession;
  let elsewhere: SeededSession;
  let sockets: Record<'guest' | 'admin' | 'bystander' | 'guestElsewhere' | 'adminElsewhere', SocketClient>;

  // Runs after the outer `beforeEach`, which has already made the app and the guest. Sockets need
  // a real port: 0 lets the system pick a free one, so the URL can only be worked out after
  // `listen`.
  beforeEach(async () => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    admin = await seedSession(app.services, { event: guest.event, role: 'admin' });
    bystander = await seedSession(app.services, { event: guest.event });
    // The same person in a second event, with an admin there.
    elsewhere = await seedSession(app.services, { role: 'admin' });
    // A session is bound to one event, so the guest needs a membership and a second token there.
    // Their two sockets then stand for one person in two events.
    await seedMembership(app.services, elsewhere.event, guest.person);
    const guestElsewhere = await app.services.sessions.issue(guest.person.person_id, elsewhere.event.event_id);
    const url = realtimeUrl(app);
    const [g, a, b, ge, ae] = await Promise.all(
      [guest.token, admin.token, bystander.token, guestElsewhere.token, elsewhere.token].map((t) =>
        SocketClient.open(url, t),
      ),
    );
    sockets = { guest: g!, admin: a!, bystander: b!, guestElsewhere: ge!, adminElsewhere: ae! };
  });

  // The marker is pushed after the save has been answered, and the messages up to it are
  // collected. This lets a test assert that nothing arrived without waiting for a timeout.
  // Messages that carry no `auth_data_messages` add nothing to the list.
  async function received(socket: SocketClient, eventId: string): Promise<Json[]> {
    await pushMarker(app, eventId);
    return (await socket.untilMarker()).flatMap((m) => m.data?.auth_data_messages ?? []);
  }

  it('tells the user their record and the admins their member row, in each of their events', async () => {
    expect(await saveProfile(profile({ firstName: 'Eleni', profile_picture: null }))).toEqual({ success: true });

    const mine = await received(sockets.guest, guest.event.event_id);
    expect(mine).toMatchObject([
      {
        kind: 'user',
        change: 'upsert',
        record: {
          user_id: guest.person.person_id,
          firstName: 'Eleni',
          profile_picture: null,
          event_id: guest.event.event_id,
        },
      },
    ]);
    expect(await received(sockets.admin, guest.event.event_id)).toMatchObject([
      {
        kind: 'participant',
        change: 'upsert',
        record: { user_id: guest.person.person_id, firstName: 'Eleni', profile_picture: null },
      },
    ]);
    // An ordinary member of the same event gets neither the user record nor the participant row.
    expect(await received(sockets.bystander, guest.event.event_id)).toEqual([]);

    expect(await received(sockets.guestElsewhere, elsewhere.event.event_id)).toMatchObject([
      { kind: 'user', record: { firstName: 'Eleni', event_id: elsewhere.event.event_id } },
    ]);
    expect(await received(sockets.adminElsewhere, elsewhere.event.event_id)).toMatchObject([
      { kind: 'participant', record: { firstName: 'Eleni' } },
    ]);
  });

  it("redraws the cards of the user's items with the new name, and only when what cards show changed", async () => {
    const visible = await seedDataItem(app.services, guest.event, guest.person);
    // Hidden by the guest, so the bystander and the admin must be told different things about it.
    // The fixed timestamp pins its place: the expectations list it after the visible item.
    const hidden = await seedDataItem(app.services, guest.event, guest.person, {
      hidden_by: guest.person.person_id,
      timestamp: 1,
    });
    const cards = async (socket: SocketClient) => {
      await pushMarker(app, guest.event.event_id);
      return (await socket.untilMarker())
        .flatMap((m) => m.data?.event_data_messages ?? [])
        .map((m) => [m.change, m.record.data_id, m.record.firstName]);
    };
    expect(await saveProfile(profile({ firstName: 'Eleni' }))).toEqual({ success: true });
    // A bystander may not see the hidden item, so its redraw reaches them as a removal, whose
    // record has no name. The admin gets a normal upsert for both items.
    expect(await cards(sockets.bystander)).toEqual([
      ['upsert', visible.data_id, 'Eleni'],
      ['remove', hidden.data_id, undefined],
    ]);
    expect(await cards(sockets.admin)).toEqual([
      ['upsert', visible.data_id, 'Eleni'],
      ['upsert', hidden.data_id, 'Eleni'],
    ]);

    // The name repeats what is already stored and only the gender differs. Cards don't show the
    // gender, so no card is sent again.
    expect(await saveProfile(profile({ firstName: 'Eleni', gender: 'man' }))).toEqual({ success: true });
    expect(await cards(sockets.bystander)).toEqual([]);
  });
});
