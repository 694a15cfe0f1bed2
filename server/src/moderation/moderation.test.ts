import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DataItemRow } from '../db/schema.js';
import { CloseCode } from '../realtime/index.js';
import { createTestApp, postOperation } from '../testing/app.js';
import { seedDataItem, seedSession, type SeededSession } from '../testing/factories.js';
import { pushMarker, realtimeUrl, SocketClient } from '../testing/socket-client.js';

type Json = any;

let app: FastifyInstance;
let admin: SeededSession;
let owner: SeededSession;
let item: DataItemRow;

beforeEach(async () => {
  app = await createTestApp();
  await app.listen({ host: '127.0.0.1', port: 0 });
  admin = await seedSession(app.services, { role: 'admin' });
  owner = await seedSession(app.services, { event: admin.event });
  item = await seedDataItem(app.services, admin.event, owner.person);
});
afterEach(() => app.close());

const post = (name: string, body: unknown, token: string) => postOperation(app, name, body, token);
const open = (session: SeededSession) => SocketClient.open(realtimeUrl(app), session.token);
const guests = (n: number) =>
  Promise.all(Array.from({ length: n }, () => seedSession(app.services, { event: admin.event })));
const row = async () => app.services.repos.dataItems.byId(admin.event.event_id, item.data_id);

/**
 * Every single change each socket received until now, in order. One marker for them all: each
 * marker reaches every socket of the event, so each is read past the same one.
 */
async function heard(...sockets: SocketClient[]): Promise<Json[][]> {
  await pushMarker(app, admin.event.event_id);
  return Promise.all(
    sockets.map(async (socket) =>
      (await socket.untilMarker()).flatMap((message) => Object.values(message.data ?? {}).flat()),
    ),
  );
}

/** The next answer of the given kind, past the pushes that arrive in between. */
async function answer(socket: SocketClient, event: string): Promise<Json> {
  for (let message = await socket.next(); ; message = await socket.next()) if (message.event === event) return message;
}

/**
 * A report over the socket, and the service's answer to it: the item, or, when the report hid it
 * from the sender, the answer without it. Either comes after every push the report made.
 */
async function report(socket: SocketClient, reason = 'offensive'): Promise<Json> {
  const clientId = randomUUID();
  socket.send({ type: 'data-report', data_id: item.data_id, report: true, reason, client_id: clientId });
  for (let message = await socket.next(); ; message = await socket.next()) {
    if (message.client_id === clientId) return message;
  }
}

const auditActions = async () =>
  (await post('fetch-moderation-audit', { exclusiveStartKey: null }, admin.token)).audit.map((entry: Json) => [
    entry.action,
    entry.actor_id,
    entry.subject_id,
    entry.data_id,
    entry.detail,
  ]);

describe('the rule "hide after N reports"', () => {
  it('is off by default: reports hide nothing', async () => {
    expect(await post('get-moderation-summary', {}, admin.token)).toEqual({
      success: true,
      hideAfterReports: null,
      pending: 0,
    });
    for (const guest of await guests(3)) await report(await open(guest));
    expect(await row()).toMatchObject({ reports: 3, hidden_by: null, moderation: null });
  });

  it("hides the item at its second distinct reporter's report, for review, and keep restores it for good", async () => {
    expect(await post('set-hide-after-reports', { hideAfterReports: 2 }, admin.token)).toEqual({ success: true });
    const [first, second, watcher] = await guests(3);
    const [firstSocket, secondSocket, watcherSocket, adminSocket] = (await Promise.all(
      [first!, second!, watcher!, admin].map(open),
    )) as [SocketClient, SocketClient, SocketClient, SocketClient];
    const itemChange = (change: 'upsert' | 'remove', fields: Json = {}) =>
      expect.objectContaining({
        kind: 'data',
        change,
        record: expect.objectContaining({ data_id: item.data_id, ...fields }),
      });
    const badge = (pending: number) => ({
      kind: 'moderation',
      change: 'upsert',
      own: false,
      record: { event_id: admin.event.event_id, pending },
    });

    // The same reporter again, also as a retried frame, counts once.
    await report(firstSocket);
    firstSocket.send({
      type: 'data-report',
      data_id: item.data_id,
      report: true,
      reason: 'again',
      from_socket_retry: true,
    });
    await report(firstSocket, 'and again');
    expect(await row()).toMatchObject({ reports: 1, hidden_by: null });

    // The report that hid the item is answered as filed, though its sender no longer sees the item.
    expect(await report(secondSocket)).toEqual({ event: 'data-report-response', client_id: expect.any(String) });
    expect(await row()).toMatchObject({ reports: 2, hidden_by: 'admin', moderation: 'review' });
    const [toWatcher, toAdmin] = await heard(watcherSocket, adminSocket);
    expect(toWatcher).toContainEqual(itemChange('remove'));
    expect(toWatcher!.some((m) => m.kind === 'moderation')).toBe(false);
    expect(toAdmin).toContainEqual(itemChange('upsert', { hiddenBy: 'admin' }));
    expect(toAdmin).toContainEqual(badge(1));

    const review = await post('fetch-moderation-review', { exclusiveStartKey: null }, admin.token);
    expect(review.review).toMatchObject([{ data_id: item.data_id, reports: 2, hiddenBy: 'admin' }]);
    expect((await post('fetch-moderation-review', {}, owner.token)).comment_id).toBe('unauthorized_access');

    expect(await post('review-data-item', { data_id: item.data_id, decision: 'keep' }, admin.token)).toEqual({
      success: true,
    });
    expect(await row()).toMatchObject({ hidden_by: null, moderation: 'kept' });
    const [keptForWatcher, keptForAdmin] = await heard(watcherSocket, adminSocket);
    expect(keptForWatcher).toContainEqual(itemChange('upsert', { hiddenBy: '' }));
    expect(keptForAdmin).toContainEqual(badge(0));
    // Kept: a third reporter no longer hides it.
    await report(watcherSocket);
    expect(await row()).toMatchObject({ reports: 3, hidden_by: null });
    expect((await post('fetch-moderation-review', {}, admin.token)).review).toEqual([]);
  });

  it('flags the item once when its reporters come at once', async () => {
    await post('set-hide-after-reports', { hideAfterReports: 3 }, admin.token);
    const sockets = await Promise.all((await guests(12)).map(open));
    const other = await seedDataItem(app.services, admin.event, owner.person);
    await Promise.all(sockets.map((socket) => report(socket)));
    // A socket's frames are handled in order: the answer to a later like says that its report was handled.
    for (const socket of sockets) socket.send({ type: 'like', data_id: other.data_id, like: true });
    await Promise.all(sockets.map((socket) => answer(socket, 'like-response')));
    // Once hidden, the item is no longer theirs to see, nor to report.
    expect(await row()).toMatchObject({ hidden_by: 'admin', moderation: 'review' });
    expect((await row())!.reports).toBeGreaterThanOrEqual(3);
    expect((await auditActions()).filter(([action]: string[]) => action === 'auto-hide')).toHaveLength(1);
    expect((await post('get-moderation-summary', {}, admin.token)).pending).toBe(1);
  });
});

describe('the moderation log', () => {
  it('records every action of the rule and of the admins on what others shared, newest first', async () => {
    const adminId = admin.person.person_id;
    const ownerId = owner.person.person_id;
    const flagged = item.data_id;
    const other = await seedDataItem(app.services, admin.event, owner.person);
    const own = await seedDataItem(app.services, admin.event, admin.person);
    const [reporter] = await guests(1);

    await post('set-hide-after-reports', { hideAfterReports: 1 }, admin.token);
    await report(await open(reporter!));
    await post('review-data-item', { data_id: flagged, decision: 'delete' }, admin.token);
    await post('handle-event-data', { type: 'update', status_change: 'hide', data_id: other.data_id }, admin.token);
    await post('handle-event-data', { type: 'update', status_change: 'show', data_id: other.data_id }, admin.token);
    // The admin's own item, and the owner's own hide, are nobody's moderation.
    await post('handle-event-data', { type: 'update', status_change: 'hide', data_id: own.data_id }, admin.token);
    await post('handle-event-data', { type: 'update', status_change: 'hide', data_id: other.data_id }, owner.token);
    await post('set-hide-after-reports', { hideAfterReports: null }, admin.token);
    await post('remove-event-member', { user_id: reporter!.person.person_id, items: 'keep' }, admin.token);

    expect(await auditActions()).toEqual([
      ['remove-member', adminId, reporter!.person.person_id, null, 'keep'],
      ['hide-after-reports', adminId, null, null, 'off'],
      ['show', adminId, ownerId, other.data_id, null],
      ['hide', adminId, ownerId, other.data_id, null],
      ['delete', adminId, ownerId, flagged, null],
      ['auto-hide', null, ownerId, flagged, '1'],
      ['hide-after-reports', adminId, null, null, '1'],
    ]);
    const [latest] = (await post('fetch-moderation-audit', {}, admin.token)).audit;
    expect(latest).toMatchObject({
      actor_firstName: admin.person.first_name,
      subject_firstName: reporter!.person.first_name,
      data_type: null,
    });
    expect(latest.timestamp).toBeGreaterThan(0);
  });
});

describe('removing a guest', () => {
  it.each([
    ['keep', null],
    ['hide', 'admin'],
  ] as const)('closes their sockets at once, ends their session and %ss their items', async (items, hiddenBy) => {
    const watcher = (await guests(1))[0]!;
    const [ownerSocket, watcherSocket] = await Promise.all([open(owner), open(watcher)]);

    expect(await post('remove-event-member', { user_id: owner.person.person_id, items }, admin.token)).toEqual({
      success: true,
    });
    expect(await ownerSocket.closed).toBe(CloseCode.RemovedFromEvent);
    expect((await post('fetch-event-data', {}, owner.token)).comment_id).toBe('unauthorized_access');
    await expect(open(owner)).rejects.toThrow(/401/);
    expect((await row())?.hidden_by).toBe(hiddenBy);
    const [seen] = await heard(watcherSocket);
    expect(seen!.some((m) => m.kind === 'data' && m.change === 'remove')).toBe(items === 'hide');
    expect(seen).toContainEqual(
      expect.objectContaining({ kind: 'event', record: expect.objectContaining({ activeParticipants: 2 }) }),
    );

    // Nor can they come back: no renewal, no new code to sign in with.
    expect((await post('renew-token', {}, owner.token)).comment_id).toBe('unauthorized_access');
    const again = { email: owner.person.email, event_id: admin.event.event_id };
    expect((await post('trigger-password', again, owner.token)).comment_id).toBe('user_is_suspended');
  });

  it('removes no admin, and nobody by a guest', async () => {
    const other = await seedSession(app.services, { event: admin.event, role: 'admin' });
    expect(
      (await post('remove-event-member', { user_id: other.person.person_id, items: 'keep' }, admin.token)).comment_id,
    ).toBe('member_is_admin');
    expect(
      (await post('remove-event-member', { user_id: admin.person.person_id, items: 'keep' }, owner.token)).comment_id,
    ).toBe('unauthorized_access');
    expect(
      (await post('remove-event-member', { user_id: owner.person.person_id, items: 'keep' }, admin.token)).success,
    ).toBe(true);
    expect(
      (await post('remove-event-member', { user_id: owner.person.person_id, items: 'keep' }, admin.token)).comment_id,
    ).toBe('member_not_found');
  });
});
