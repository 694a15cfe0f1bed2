import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DataItemRow } from '../db/schema.js';
import { createTestApp, postOperation } from '../testing/app.js';
import { seedDataItem, seedSession, type SeededSession } from '../testing/factories.js';
import { pushMarker, realtimeUrl, SocketClient } from '../testing/socket-client.js';

type Json = any;

let app: FastifyInstance;
let owner: SeededSession;
let admin: SeededSession;
let guest: SeededSession;
let item: DataItemRow;

beforeEach(async () => {
  app = await createTestApp();
  await app.listen({ host: '127.0.0.1', port: 0 });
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
  for (let message = await socket.next(); ; message = await socket.next()) if (message.event === event) return message;
}

/** What the socket received until now: pushes to one room arrive in order, so absence shows. */
async function receivedSoFar(socket: SocketClient): Promise<Json[]> {
  await pushMarker(app, owner.event.event_id);
  return socket.untilMarker();
}

const row = async (dataId = item.data_id) => (await app.services.repos.dataItems.byId(owner.event.event_id, dataId))!;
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

    sockets.forEach((socket) => socket.send({ type: 'like', data_id: item.data_id, like: true }));
    const liked = await Promise.all(sockets.map((socket) => answer(socket, 'like-response')));
    expect(liked.every((m) => m.data.data_id === item.data_id && m.data.userLiked === true)).toBe(true);
    expect((await row()).likes).toBe(30);

    // Half take their like back while the others like again, as a retried frame would.
    sockets.forEach((socket, i) =>
      socket.send({ type: 'like', data_id: item.data_id, like: i >= 15, ...(i >= 15 && { from_socket_retry: true }) }),
    );
    const after = await Promise.all(sockets.map((socket) => answer(socket, 'like-response')));
    expect(after.map((m) => m.data.userLiked)).toEqual(sockets.map((_, i) => i >= 15));
    expect((await row()).likes).toBe(15);
    expect(await count('likes')).toBe(15);
  });

  it('answers the sender with their mark and tells the event the count without it', async () => {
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
    expect(pushed).toMatchObject([{ change: 'upsert', own: true, record: { data_id: item.data_id, likes: 1 } }]);
    expect(pushed[0].record).not.toHaveProperty('userLiked');
  });

  it('ignores likes of items the sender cannot see', async () => {
    const other = await seedSession(app.services);
    const targets = [
      await seedDataItem(app.services, owner.event, owner.person, { hidden_by: 'admin' }),
      await seedDataItem(app.services, owner.event, owner.person, { type: 'dedication' }),
      await seedDataItem(app.services, owner.event, owner.person, { status: 'removed' }),
      await seedDataItem(app.services, other.event, other.person),
    ];
    const socket = await open(guest);
    for (const target of [...targets.map((t) => t.data_id), 'no-such-item'])
      socket.send({ type: 'like', data_id: target, like: true });
    expect((await receivedSoFar(socket)).filter((m) => m.event === 'like-response')).toEqual([]);
    expect(await count('likes')).toBe(0);
  });
});

describe('reports over the socket', () => {
  it('files one report per person and item, keeping the first reason', async () => {
    const [first, second] = [await open(guest), await open(admin)];
    first.send({ type: 'data-report', data_id: item.data_id, report: true, reason: 'offensive' });
    expect((await answer(first, 'data-report-response')).data).toMatchObject({ reports: 1, userReportedData: true });
    first.send({ type: 'data-report', data_id: item.data_id, report: true, reason: 'again' });
    expect((await answer(first, 'data-report-response')).data).toMatchObject({ reports: 1 });
    second.send({ type: 'data-report', data_id: item.data_id, report: true, reason: 'spam' });
    expect((await answer(second, 'data-report-response')).data).toMatchObject({ reports: 2 });

    const reports = await post('fetch-event-data-reports', { data_id: item.data_id }, admin.token);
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
    expect(await answer(guestSocket, 'user-report-response')).toEqual({
      event: 'user-report-response',
      data: { user_id: owner.person.person_id },
    });
    report(guestSocket, owner.person.person_id);
    await answer(guestSocket, 'user-report-response');
    report(anotherSocket, owner.person.person_id);
    await answer(anotherSocket, 'user-report-response');
    // Reporting oneself or a stranger files nothing and gets no answer.
    report(guestSocket, guest.person.person_id);
    report(guestSocket, 'no-such-person');

    expect(await count('user_reports')).toBe(2);
    const pushed = (await receivedSoFar(adminSocket)).flatMap((m) => m.data.auth_data_messages ?? []);
    expect(pushed.map((m: Json) => [m.kind, m.record.user_id, m.record.reports])).toEqual([
      ['participant', owner.person.person_id, 1],
      ['participant', owner.person.person_id, 2],
    ]);
    expect(
      (await receivedSoFar(guestSocket)).filter(
        (m) => m.event === 'user-report-response' || m.data?.auth_data_messages,
      ),
    ).toEqual([]);

    const { participants } = await post('fetch-event-participants', {}, admin.token);
    expect(participants.find((p: Json) => p.user_id === owner.person.person_id).reports).toBe(2);
    const { reports } = await post('fetch-event-users-reports', { user_id: owner.person.person_id }, admin.token);
    expect(reports).toHaveLength(2);
    expect(reports[0]).toMatchObject({ reporter_firstName: expect.any(String), reason: 'rude' });
  });
});

describe('the lists of likes and reports', () => {
  it('pages the likes of an item, newest first', async () => {
    const people = await Promise.all(
      Array.from({ length: 51 }, () => seedSession(app.services, { event: owner.event })),
    );
    for (const [i, liker] of people.entries()) {
      await app.services.repos.likes.add(owner.event.event_id, item.data_id, liker.person.person_id, 1000 + i);
    }
    const first = await post('fetch-event-data-likes', { data_id: item.data_id }, guest.token);
    const second = await post(
      'fetch-event-data-likes',
      { data_id: item.data_id, exclusiveStartKey: first.lastEvaluatedKey },
      guest.token,
    );
    expect([first.likes.length, second.likes.length]).toEqual([50, 1]);
    expect(second).not.toHaveProperty('lastEvaluatedKey');
    expect(first.likes[0].timestamp).toBe(1050);
    expect(second.likes[0]).toMatchObject({ user_id: people[0]!.person.person_id, timestamp: 1000 });
  });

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
    const target =
      state === 'hidden' ? await seedDataItem(app.services, owner.event, owner.person, { hidden_by: 'admin' }) : item;
    const body =
      name === 'fetch-event-users-reports' ? { user_id: owner.person.person_id } : { data_id: target.data_id };
    expect(await post(name, body, { owner, admin, guest }[actor].token)).toEqual(expected);
  });
});
