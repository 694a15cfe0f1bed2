/*
 * Runs the like, reaction and report frames of the socket, and the operations that list them,
 * against an app that really listens. Before each test a new app is started and three sessions of
 * one event are seeded, with one item written by the owner; the helpers below read these shared
 * variables when called. A typical test sends frames, waits with `answer` for the replies, and
 * then compares them with the rows in the database. `receivedSoFar` is for what other sockets
 * heard, or for showing that nothing came; it ends with a frame of its own, so it belongs after
 * the frames under test.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DataItemRow } from '../db/schema.js';
import { createTestApp, postOperation } from '../testing/app.js';
import { seedDataItem, seedSession, type SeededSession } from '../testing/factories.js';
import { isMarker, pushMarker, realtimeUrl, SocketClient } from '../testing/socket-client.js';

type Json = any;

/**
 * Assigned anew before each test, so they are undefined while the `describe` bodies and `it.each`
 * tables are evaluated. Tables therefore hold names or functions, which are resolved inside the
 * test.
 */
let app: FastifyInstance;
let owner: SeededSession;
let admin: SeededSession;
let guest: SeededSession;
let item: DataItemRow;

beforeEach(async () => {
  app = await createTestApp();
  // The sockets need a real listener; port 0 lets the system pick a free one, so parallel runs
  // don't collide. This has to come before `realtimeUrl(app)` is used.
  await app.listen({ host: '127.0.0.1', port: 0 });
  // The owner comes first because the admin and the guest join the event seeded with it, and the
  // item needs its person as author.
  owner = await seedSession(app.services);
  admin = await seedSession(app.services, { event: owner.event, role: 'admin' });
  guest = await seedSession(app.services, { event: owner.event });
  item = await seedDataItem(app.services, owner.event, owner.person);
});
afterEach(() => app.close());

const post = (name: string, body: unknown, token: string) => postOperation(app, name, body, token);

const open = (session: SeededSession) => SocketClient.open(realtimeUrl(app), session.token);

/** The next answer of the given kind, past the pushes that arrive in between. */
async function answer(socket: SocketClient, event: string): Promise<Json> {
  // Has no end of its own: without a matching message it waits for as long as `next` does. The
  // messages it passes over are dropped, so a later `receivedSoFar` on the same socket no longer
  // sees them.
  for (let message = await socket.next(); ; message = await socket.next()) if (message.event === event) return message;
}

/**
 * What the socket received until now, once the frames it sent have been applied (a socket's frames
 * are applied in order, so the answer to one more frame comes after theirs); pushes to one room
 * arrive in order, so absence shows.
 */
async function receivedSoFar(socket: SocketClient): Promise<Json[]> {
  // An unlike of the shared item changes nothing for a person without a like, but would take back
  // a like that this socket's person holds. So call this on a socket whose person has no like left
  // to check.
  socket.send({ type: 'like', data_id: item.data_id, like: false, client_id: 'settled' });
  const seen: Json[] = [];
  // Stops at the answer with the id "settled", which is not collected itself. Pushes that came
  // before it are kept; markers left by an earlier call for another socket are skipped.
  for (let m = await socket.next(); m.client_id !== 'settled'; m = await socket.next()) if (!isMarker(m)) seen.push(m);
  // Pushes to the event may still be on their way after the answer, so a marker is sent through
  // the same room: what was pushed before it has arrived once the marker has.
  await pushMarker(app, owner.event.event_id);
  return [...seen, ...(await socket.untilMarker())];
}

/**
 * Reads the stored item, whose counters the tests compare with the rows behind them. The default
 * id is taken at the call, so it is the current test's item.
 */
const row = async (dataId = item.data_id) => (await app.services.repos.dataItems.byId(owner.event.event_id, dataId))!;
/**
 * Counts the whole table, not one event or item, so a test that uses it must account for every row
 * it creates. `Number` is there because the database library may give a count as a string or
 * bigint.
 */
const count = async (table: 'likes' | 'data_reports' | 'user_reports') =>
  Number(
    (
      await app.services.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('likes over the socket', () => {
  it('keeps the count right under concurrent likes and unlikes from many sockets', async () => {
    const likers = await Promise.all(
      Array.from({ length: 30 }, () => seedSession(app.services, { event: owner.event })),
    );
    const sockets = await Promise.all(likers.map(open));

    // Sent without waiting in between, so that the 30 changes to one counter overlap on the
    // server. A counter that is read and then written back could lose some of them.
    sockets.forEach((socket) => socket.send({ type: 'like', data_id: item.data_id, like: true }));
    const liked = await Promise.all(sockets.map((socket) => answer(socket, 'like-response')));
    expect(liked.every((m) => m.data.data_id === item.data_id && m.data.userLiked === true)).toBe(true);
    expect((await row()).likes).toBe(30);

    // Half take their like back while the others like again, as a retried frame would.
    sockets.forEach((socket, i) =>
      socket.send({ type: 'like', data_id: item.data_id, like: i >= 15, ...(i >= 15 && { from_socket_retry: true }) }),
    );
    const after = await Promise.all(sockets.map((socket) => answer(socket, 'like-response')));
    // The answers are in the order of the sockets, so index i is the same person as in the sends:
    // false for 0 to 14, true for 15 to 29.
    expect(after.map((m) => m.data.userLiked)).toEqual(sockets.map((_, i) => i >= 15));
    // 30 likes less the 15 taken back leaves 15; the 15 repeated likes add nothing. The item's
    // counter and the rows in `likes` are checked apart, since they could drift from each other.
    expect((await row()).likes).toBe(15);
    expect(await count('likes')).toBe(15);
  });

  it('answers the sender with their mark and tells the event the count without it', async () => {
    // The owner's socket is opened before the like, so that it is there to hear the push.
    const [mine, theirs] = [await open(guest), await open(owner)];
    mine.send({ type: 'like', data_id: item.data_id, like: false });
    expect((await answer(mine, 'like-response')).data).toMatchObject({ likes: 0, userLiked: false });
    mine.send({ type: 'like', data_id: item.data_id, like: true });
    expect((await answer(mine, 'like-response')).data).toMatchObject({
      likes: 1,
      userLiked: true,
      userReportedData: false,
    });

    const pushed = (await receivedSoFar(theirs)).flatMap((m) => m.data.event_data_messages ?? []);
    // Matching an array also compares its length, so exactly one push is allowed: the first
    // unlike, which left the count at 0, must not have caused another. The listener wrote the
    // item, hence `own`.
    expect(pushed).toMatchObject([{ change: 'upsert', own: true, record: { data_id: item.data_id, likes: 1 } }]);
    // A push goes to others than the sender, so the sender's own mark has no place in it.
    expect(pushed[0].record).not.toHaveProperty('userLiked');
  });

  it('ignores likes of items the sender cannot see', async () => {
    const other = await seedSession(app.services);
    // Four items that exist but are out of the guest's reach: hidden by an admin, of another type,
    // removed, and in another event. An id that matches nothing is added below.
    const targets = [
      await seedDataItem(app.services, owner.event, owner.person, { hidden_by: 'admin' }),
      await seedDataItem(app.services, owner.event, owner.person, { type: 'dedication' }),
      await seedDataItem(app.services, owner.event, owner.person, { status: 'removed' }),
      await seedDataItem(app.services, other.event, other.person),
    ];
    const socket = await open(guest);
    // No client id is given, so these frames are dropped silently; with an id they would be
    // refused by it, as a later test shows.
    for (const target of [...targets.map((t) => t.data_id), 'no-such-item'])
      socket.send({ type: 'like', data_id: target, like: true });
    // The closing answer of `receivedSoFar` is a like-response too, but it is not part of what is
    // returned, so an empty list is the right expectation.
    expect((await receivedSoFar(socket)).filter((m) => m.event === 'like-response')).toEqual([]);
    expect(await count('likes')).toBe(0);
  });
});

describe('reports over the socket', () => {
  it('files one report per person and item, keeping the first reason', async () => {
    const [first, second] = [await open(guest), await open(admin)];
    first.send({ type: 'data-report', data_id: item.data_id, report: true, reason: 'offensive' });
    expect((await answer(first, 'data-report-response')).data).toMatchObject({ reports: 1, userReportedData: true });
    // A second report by the same person is still answered, but the count stays at 1 and, as the
    // list below shows, the reason stays "offensive".
    first.send({ type: 'data-report', data_id: item.data_id, report: true, reason: 'again' });
    expect((await answer(first, 'data-report-response')).data).toMatchObject({ reports: 1 });
    second.send({ type: 'data-report', data_id: item.data_id, report: true, reason: 'spam' });
    expect((await answer(second, 'data-report-response')).data).toMatchObject({ reports: 2 });

    const reports = await post('fetch-event-data-reports', { data_id: item.data_id }, admin.token);
    // Sorted so that the check doesn't depend on which of the two reports was stored later.
    expect(reports.reports.map((r: Json) => r.reason).sort()).toEqual(['offensive', 'spam']);
    expect(reports.reports[0]).toMatchObject({
      firstName: expect.any(String),
      lastName: expect.any(String),
      timestamp: expect.any(Number),
    });
  });

  it('counts reports of members once per reporter and shows the count to the admins only', async () => {
    const another = await seedSession(app.services, { event: owner.event });
    const [adminSocket, guestSocket, anotherSocket] = [await open(admin), await open(guest), await open(another)];
    const report = (socket: SocketClient, user_id: string) =>
      socket.send({ type: 'user-report', user_id, report: true, reason: 'rude' });

    report(guestSocket, owner.person.person_id);
    // Compared with `toEqual`, so the reporter's answer may hold nothing beyond the member's id,
    // above all not the number of reports.
    expect(await answer(guestSocket, 'user-report-response')).toEqual({
      event: 'user-report-response',
      data: { user_id: owner.person.person_id },
    });
    report(guestSocket, owner.person.person_id);
    // Waiting for each answer before the next report fixes the order in which they are applied,
    // and so the order of the pushes checked below.
    await answer(guestSocket, 'user-report-response');
    report(anotherSocket, owner.person.person_id);
    await answer(anotherSocket, 'user-report-response');
    // Reporting oneself or a stranger files nothing and gets no answer.
    report(guestSocket, guest.person.person_id);
    report(guestSocket, 'no-such-person');

    expect(await count('user_reports')).toBe(2);
    // Three reports were filed by two people, and the guest's repeat changes no count, so the
    // admin hears two pushes, with 1 and then 2.
    const pushed = (await receivedSoFar(adminSocket)).flatMap((m) => m.data.auth_data_messages ?? []);
    expect(pushed.map((m: Json) => [m.kind, m.record.user_id, m.record.reports])).toEqual([
      ['participant', owner.person.person_id, 1],
      ['participant', owner.person.person_id, 2],
    ]);
    // The answers to the guest's first two reports were already taken by `answer`, so one found
    // here would belong to the report on oneself or on the stranger. `data` is optional because a
    // refusal carries none.
    expect(
      (await receivedSoFar(guestSocket)).filter(
        (m) => m.event === 'user-report-response' || m.data?.auth_data_messages,
      ),
    ).toEqual([]);

    // The guest's last frames have been applied by now, so the participant list and the report
    // list show the final state: two reports, one for each reporter.
    const { participants } = await post('fetch-event-participants', {}, admin.token);
    expect(participants.find((p: Json) => p.user_id === owner.person.person_id).reports).toBe(2);
    const { reports } = await post('fetch-event-users-reports', { user_id: owner.person.person_id }, admin.token);
    expect(reports).toHaveLength(2);
    expect(reports[0]).toMatchObject({ reporter_firstName: expect.any(String), reason: 'rude' });
  });
});

describe('the lists of likes and reports', () => {
  it('pages the likes of an item, newest first', async () => {
    // One more than a page of 50, the smallest number that needs a second page.
    const people = await Promise.all(
      Array.from({ length: 51 }, () => seedSession(app.services, { event: owner.event })),
    );
    for (const [i, liker] of people.entries()) {
      // Added through the repository rather than the socket, to give the likes known and distinct
      // times, 1000 to 1050.
      await app.services.repos.likes.add(owner.event.event_id, item.data_id, liker.person.person_id, 1000 + i);
    }
    const first = await post('fetch-event-data-likes', { data_id: item.data_id }, guest.token);
    const second = await post(
      'fetch-event-data-likes',
      { data_id: item.data_id, exclusiveStartKey: first.lastEvaluatedKey },
      guest.token,
    );
    // Newest first, the first page runs from 1050 down to 1001 and the second holds the like of
    // 1000. A last page has no key at all, which is how a client knows to stop.
    expect([first.likes.length, second.likes.length]).toEqual([50, 1]);
    expect(second).not.toHaveProperty('lastEvaluatedKey');
    expect(first.likes[0].timestamp).toBe(1050);
    expect(second.likes[0]).toMatchObject({ user_id: people[0]!.person.person_id, timestamp: 1000 });
  });

  // The columns are the title, the operation, who calls, the state of the item and the whole
  // answer. `as const` keeps the actor a literal type, so that it can pick a session by name in
  // the test.
  it.each([
    [
      'a guest, the likes of a visible item',
      'fetch-event-data-likes',
      'guest',
      'visible',
      { success: true, likes: [] },
    ],
    [
      'a guest, the likes of a hidden item',
      'fetch-event-data-likes',
      'guest',
      'hidden',
      { success: false, comment_id: 'data_not_found' },
    ],
    [
      'the owner, the likes of a hidden item',
      'fetch-event-data-likes',
      'owner',
      'hidden',
      { success: true, likes: [] },
    ],
    [
      'a guest, the reports of an item',
      'fetch-event-data-reports',
      'guest',
      'visible',
      { success: false, comment_id: 'unauthorized_access' },
    ],
    [
      'the owner, the reports of own item',
      'fetch-event-data-reports',
      'owner',
      'visible',
      { success: false, comment_id: 'unauthorized_access' },
    ],
    [
      'an admin, the reports of a hidden item',
      'fetch-event-data-reports',
      'admin',
      'hidden',
      { success: true, reports: [] },
    ],
    [
      'a guest, the reports of a member',
      'fetch-event-users-reports',
      'guest',
      'visible',
      { success: false, comment_id: 'unauthorized_access' },
    ],
    [
      'an admin, the reports of a member',
      'fetch-event-users-reports',
      'admin',
      'visible',
      { success: true, reports: [] },
    ],
  ] as const)('%s', async (_case, name, actor, state, expected) => {
    // The hidden item is hidden by an admin, not by its author, and the author still sees it. In
    // the two cases about members the state plays no part, as they send a user id.
    const target =
      state === 'hidden' ? await seedDataItem(app.services, owner.event, owner.person, { hidden_by: 'admin' }) : item;
    const body =
      name === 'fetch-event-users-reports' ? { user_id: owner.person.person_id } : { data_id: target.data_id };
    // The sessions are looked up by name here because they don't exist yet when the table is
    // built.
    expect(await post(name, body, { owner, admin, guest }[actor].token)).toEqual(expected);
  });
});

describe('likes, reactions and reports applied once by their client id', () => {
  it('counts a like sent again after a drop once, and lets no late copy undo a later change', async () => {
    const first = await open(guest);
    first.send({ type: 'like', data_id: item.data_id, like: true, client_id: 'like-1' });
    expect(await answer(first, 'like-response')).toMatchObject({ client_id: 'like-1', data: { likes: 1 } });
    // The reply was received before closing, so the like is known to be stored when its copies
    // arrive.
    first.close();
    // The same like again, from the next socket and from a second tab at once.
    const [again, tab] = [await open(guest), await open(guest)];
    again.send({ type: 'like', data_id: item.data_id, like: true, client_id: 'like-1', from_socket_retry: true });
    tab.send({ type: 'like', data_id: item.data_id, like: true, client_id: 'like-1' });
    await Promise.all([answer(again, 'like-response'), answer(tab, 'like-response')]);
    // One like per person would give 1 here even without ids. What the ids add shows further down,
    // where a copy of "like-1" arrives after the unlike.
    expect((await row()).likes).toBe(1);

    again.send({ type: 'like', data_id: item.data_id, like: false, client_id: 'unlike-2' });
    expect(await answer(again, 'like-response')).toMatchObject({ client_id: 'unlike-2', data: { likes: 0 } });
    // The first like, delivered late, is acknowledged and changes nothing.
    again.send({ type: 'like', data_id: item.data_id, like: true, client_id: 'like-1' });
    expect(await answer(again, 'like-response')).toMatchObject({
      client_id: 'like-1',
      data: { likes: 0, userLiked: false },
    });
    expect(await count('likes')).toBe(0);
  });

  // Frames about one subject that wait behind each other fold into the newest, unless each carries
  // an id of its own: then every one is applied and answered.
  it.each([
    [
      'like',
      (i: number) => ({ type: 'like', data_id: item.data_id, like: i % 2 === 0 }),
      async () => (await row()).likes,
    ],
    [
      'reaction',
      (i: number) => ({ type: 'reaction', data_id: item.data_id, reaction: i % 2 === 0 ? 'wine' : 'sad' }),
      async () => (await row()).reaction_wine,
    ],
    [
      'data-report',
      () => ({ type: 'data-report', data_id: item.data_id, report: true, reason: 'spam' }),
      () => count('data_reports'),
    ],
    [
      'user-report',
      () => ({ type: 'user-report', user_id: owner.person.person_id, report: true, reason: 'rude' }),
      () => count('user_reports'),
    ],
  ] as const)('answers every id of a burst of %s frames about one subject, in order', async (type, frame, outcome) => {
    const socket = await open(guest);
    const ids = ['b-1', 'b-2', 'b-3', 'b-4', 'b-5'];
    // Sent in one go so that the frames wait behind each other. Even indexes like or choose wine
    // and odd ones undo that, so with five frames the last, i = 4, leaves the mark set. Reports
    // count once however often they are sent. The outcome is thus 1 for all four kinds, and an
    // even number of frames would break this.
    ids.forEach((client_id, i) => socket.send({ ...frame(i), client_id }));
    const answered = [];
    // Answers are taken one after another, so `answered` holds the order of arrival; a folded
    // frame would leave an id missing and this loop waiting.
    for (const _ of ids) answered.push((await answer(socket, `${type}-response`)).client_id);
    expect(answered).toEqual(ids);
    // Each applied in turn: what the last one left stands.
    expect(await outcome()).toBe(1);
  });

  it("keeps each person's client ids their own", async () => {
    const [mine, theirs] = [await open(guest), await open(admin)];
    mine.send({ type: 'like', data_id: item.data_id, like: true, client_id: 'same-id' });
    // If ids were compared without the person, this second like would pass for a copy of the first
    // and the count would stay at 1.
    theirs.send({ type: 'like', data_id: item.data_id, like: true, client_id: 'same-id' });
    await Promise.all([answer(mine, 'like-response'), answer(theirs, 'like-response')]);
    expect((await row()).likes).toBe(2);
  });

  it('files a report sent twice once, answering each with its id', async () => {
    const socket = await open(guest);
    // The second round must get the same answers as the first, with `reports` still 1: a client
    // that lost the first answer needs the second to stop sending.
    for (let i = 0; i < 2; i++) {
      socket.send({ type: 'data-report', data_id: item.data_id, report: true, reason: 'spam', client_id: 'r-1' });
      expect(await answer(socket, 'data-report-response')).toMatchObject({ client_id: 'r-1', data: { reports: 1 } });
      socket.send({
        type: 'user-report',
        user_id: owner.person.person_id,
        report: true,
        reason: 'rude',
        client_id: 'u-1',
      });
      expect(await answer(socket, 'user-report-response')).toEqual({
        event: 'user-report-response',
        data: { user_id: owner.person.person_id },
        client_id: 'u-1',
      });
    }
    expect([await count('data_reports'), await count('user_reports')]).toEqual([1, 1]);
  });

  it('refuses, by its id, a frame that can never be applied, so that its client stops sending it', async () => {
    const hidden = await seedDataItem(app.services, owner.event, owner.person, { hidden_by: 'admin' });
    const socket = await open(guest);
    socket.send({ type: 'like', data_id: hidden.data_id, like: true, client_id: 'l-hidden' });
    socket.send({ type: 'reaction', data_id: 'no-such-item', reaction: 'sad', client_id: 'm-gone' });
    socket.send({ type: 'user-report', user_id: 'no-such-person', report: true, reason: 'x', client_id: 'u-gone' });
    const refused = (await receivedSoFar(socket)).filter((m) => m.event === 'frame-refused');
    // The frames of one socket are applied in order, so the refusals come in the order sent. A
    // missing member has a reason of its own; a hidden item gets the same one as an item that
    // doesn't exist.
    expect(refused).toEqual([
      { event: 'frame-refused', client_id: 'l-hidden', comment_id: 'data_not_found' },
      { event: 'frame-refused', client_id: 'm-gone', comment_id: 'data_not_found' },
      { event: 'frame-refused', client_id: 'u-gone', comment_id: 'no_user_found' },
    ]);
    expect(await count('likes')).toBe(0);
  });
});

describe('reactions', () => {
  // A missing client id is left out of the frame altogether, as an empty one would make the frame
  // invalid.
  const react = (socket: SocketClient, reaction: string, client_id?: string, data_id = item.data_id) =>
    socket.send({ type: 'reaction', data_id, reaction, ...(client_id && { client_id }) });
  // The order is happy, sad, heart, wine, thumbs up; the arrays expected below rely on it.
  const counts = async (dataId = item.data_id) => {
    const r = await row(dataId);
    return [r.reaction_happy, r.reaction_sad, r.reaction_heart, r.reaction_wine, r.reaction_thumbs_up];
  };

  it('keeps one per person: another kind replaces it, none takes it back', async () => {
    const [mine, theirs] = [await open(guest), await open(owner)];
    react(mine, 'heart', 'm-1');
    expect(await answer(mine, 'reaction-response')).toMatchObject({
      client_id: 'm-1',
      data: { reaction: 'heart', reactionHeart: 1 },
    });
    react(mine, 'sad', 'm-2');
    expect((await answer(mine, 'reaction-response')).data).toMatchObject({
      reaction: 'sad',
      reactionHeart: 0,
      reactionSad: 1,
    });
    // The id is new, so this is not a copy of "m-2" but the same choice made again, which must
    // neither add to the count nor take the reaction back.
    react(mine, 'sad', 'm-3');
    await answer(mine, 'reaction-response');
    expect(await counts()).toEqual([0, 1, 0, 0, 0]);
    react(mine, '', 'm-4');
    expect((await answer(mine, 'reaction-response')).data).toMatchObject({ reaction: '', reactionSad: 0 });

    // The event hears each count that moved, without the sender's own reaction.
    const pushed = (await receivedSoFar(theirs)).flatMap((m) => m.data.event_data_messages ?? []);
    // Four frames, three pushes: heart gives [1, 0], sad moves it to [0, 1] in a single push, and
    // none gives [0, 0]. The repeated sad moved no count and so pushed nothing.
    expect(pushed.map((m: Json) => [m.record.reactionHeart, m.record.reactionSad])).toEqual([
      [1, 0],
      [0, 1],
      [0, 0],
    ]);
    for (const m of pushed) expect(m.record).not.toHaveProperty('reaction');
  });

  it('keeps the counts equal to the reactions under concurrent choices, also from two tabs of one person', async () => {
    const people = await Promise.all(
      Array.from({ length: 20 }, () => seedSession(app.services, { event: owner.event })),
    );
    const sockets = await Promise.all(people.map(open));
    sockets.forEach((socket) => react(socket, 'heart'));
    await Promise.all(sockets.map((socket) => answer(socket, 'reaction-response')));
    // While these 20 people change their hearts, the odd ones to wine and the even ones to none,
    // one further person chooses from two tabs.
    sockets.forEach((socket, i) => react(socket, i % 2 ? 'wine' : ''));
    const [tabA, tabB] = [await open(guest), await open(guest)];
    for (let i = 0; i < 5; i++) {
      react(tabA, 'happy', `a-${i}`);
      react(tabB, 'thumbsUp', `b-${i}`);
    }
    // Every answer is awaited before the database is read: one more for each of the 20 sockets,
    // and five for each tab.
    await Promise.all(sockets.map((socket) => answer(socket, 'reaction-response')));
    for (let i = 0; i < 5; i++) {
      await Promise.all([answer(tabA, 'reaction-response'), answer(tabB, 'reaction-response')]);
    }

    const rows = await app.services.db.selectFrom('reactions').select('reaction').execute();
    const tally = (kind: string) => rows.filter((r) => r.reaction === kind).length;
    // The counters on the item are compared with a fresh tally of the rows, kind by kind, in the
    // order of `counts`.
    expect(await counts()).toEqual(['happy', 'sad', 'heart', 'wine', 'thumbsUp'].map(tally));
    expect(tally('wine')).toBe(10);
    // Which tab's last frame is applied later is open, so only the sum is fixed: one person has
    // one reaction, whichever kind it is.
    expect(tally('happy') + tally('thumbsUp')).toBe(1);
  });

  it('follows the rules of likes for hidden items', async () => {
    const hidden = await seedDataItem(app.services, owner.event, owner.person, { hidden_by: 'admin' });
    const [guestSocket, ownerSocket] = [await open(guest), await open(owner)];
    react(guestSocket, 'heart', 'g-1', hidden.data_id);
    expect(await answer(guestSocket, 'frame-refused')).toMatchObject({ client_id: 'g-1' });
    // The author still sees the item an admin has hidden, so this reaction counts.
    react(ownerSocket, 'heart', 'o-1', hidden.data_id);
    expect((await answer(ownerSocket, 'reaction-response')).data).toMatchObject({ reactionHeart: 1 });
    expect(await counts(hidden.data_id)).toEqual([0, 0, 1, 0, 0]);
    // The guest is told only that the hidden item is not there.
    const heard = (await receivedSoFar(guestSocket)).flatMap((m) => m.data.event_data_messages ?? []);
    // The exact key list shows that the removal carries neither content nor counts of the hidden
    // item.
    expect(heard.map((m: Json) => [m.change, Object.keys(m.record).sort()])).toEqual([
      ['remove', ['changedAt', 'data_id', 'type', 'user_id']],
    ]);
  });

  it.each([
    ['a kind that is none of the five', { reaction: 'love' }],
    ['a kind in another case', { reaction: 'Heart' }],
    ['no item', { data_id: undefined }],
    ['a client id too long', { client_id: 'x'.repeat(65) }],
    ['a client id that is empty', { client_id: '' }],
  ])('ignores a reaction with %s', async (_case, fields) => {
    const socket = await open(guest);
    // `fields` is spread last, so each case spoils one part of an otherwise valid frame.
    socket.send({ type: 'reaction', data_id: item.data_id, reaction: 'heart', client_id: 'm-ok', ...fields });
    // Malformed frames get no refusal either, even where a usable client id is present, unlike
    // well-formed ones that name an item out of reach.
    expect(
      (await receivedSoFar(socket)).filter((m) => m.event === 'reaction-response' || m.event === 'frame-refused'),
    ).toEqual([]);
    expect(await counts()).toEqual([0, 0, 0, 0, 0]);
  });

  it('lists who reacted, newest first, with the kind, to those who may see the item', async () => {
    // Stored directly to fix the times; the older reaction goes in first and must be listed last.
    await app.services.repos.reactions.set(owner.event.event_id, item.data_id, admin.person.person_id, 'wine', 1000);
    await app.services.repos.reactions.set(owner.event.event_id, item.data_id, guest.person.person_id, 'heart', 2000);
    const { reactions } = await post('fetch-event-data-reactions', { data_id: item.data_id }, owner.token);
    expect(reactions.map((r: Json) => [r.user_id, r.reaction, r.timestamp])).toEqual([
      [guest.person.person_id, 'heart', 2000],
      [admin.person.person_id, 'wine', 1000],
    ]);
    const hidden = await seedDataItem(app.services, owner.event, owner.person, { hidden_by: owner.person.person_id });
    const listOf = (session: SeededSession) =>
      post('fetch-event-data-reactions', { data_id: hidden.data_id }, session.token);
    // The guest is told that the item is not found, not that access is denied, so the answer
    // doesn't reveal that it exists.
    expect(await listOf(guest)).toEqual({ success: false, comment_id: 'data_not_found' });
    expect(await listOf(owner)).toEqual({ success: true, reactions: [] });
    expect(await listOf(admin)).toEqual({ success: true, reactions: [] });
  });
});
