/*
 * Checks the wishes (items of type `dedication`) from the viewpoint of an owner, an admin and
 * another guest of one event. Wishes are seeded straight into the database, then read and changed
 * through the two wish operations. The first group covers who sees a hidden wish and who may hide
 * or delete one; the second follows the realtime messages of a hide and a delete, and the effect
 * on the owner's next page.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, postOperation } from '../testing/app.js';
import { seedDataItem, seedSession, type SeededSession } from '../testing/factories.js';
import { pushMarker, realtimeUrl, SocketClient } from '../testing/socket-client.js';

let app: FastifyInstance;
let owner: SeededSession;
let admin: SeededSession;
let guest: SeededSession;

beforeEach(async () => {
  app = await createTestApp();
  owner = await seedSession(app.services);
  admin = await seedSession(app.services, { event: owner.event, role: 'admin' });
  guest = await seedSession(app.services, { event: owner.event });
});
afterEach(() => app.close());

const post = (name: string, body: unknown, token: string) => postOperation(app, name, body, token);

/**
 * Seeds into the shared event whoever the author is. `fields` is spread last, so a test can
 * override any default, such as the timestamp or `hidden_by`.
 */
const wishOf = (session: SeededSession, fields: Parameters<typeof seedDataItem>[3] = {}) =>
  seedDataItem(app.services, owner.event, session.person, {
    type: 'dedication',
    media_key: `${owner.event.event_id}/dedication/${randomUUID()}.mp4`,
    ...fields,
  });

/**
 * Reduces the first page to what the tests compare: the ids in the order given, and whether the
 * caller has a wish of their own.
 */
const book = async (session: SeededSession) => {
  const answer = await post('fetch-event-dedications', { exclusiveStartKey: null }, session.token);
  return {
    ids: answer.dedications.map((w: { data_id: string }) => w.data_id),
    uploaded: answer.user_uploaded_dedication,
  };
};

describe('the e-wish book as each member sees it', () => {
  it('lists a hidden wish only for its owner and the admins, and each caller learns whether they have one', async () => {
    const shown = await wishOf(guest, { timestamp: 2 });
    const hidden = await wishOf(owner, { timestamp: 1, hidden_by: 'admin' });
    // The newer wish (timestamp 2) comes first. `uploaded` is about the caller, not the list: the
    // owner's hidden wish still counts, while the admin sees both wishes and has none.
    expect(await book(owner)).toEqual({ ids: [shown.data_id, hidden.data_id], uploaded: true });
    expect(await book(admin)).toEqual({ ids: [shown.data_id, hidden.data_id], uploaded: false });
    expect(await book(guest)).toEqual({ ids: [shown.data_id], uploaded: true });
  });

  it.each([
    // [case, actor, change, answer]
    [
      'a guest hides it',
      'guest',
      { type: 'update', status_change: 'hide' },
      { success: false, comment_id: 'unauthorized_access' },
    ],
    ['a guest deletes it', 'guest', { type: 'delete' }, { success: false, comment_id: 'unauthorized_access' }],
    ['its owner hides it', 'owner', { type: 'update', status_change: 'hide' }, { success: true }],
    ['an admin deletes it', 'admin', { type: 'delete' }, { success: true }],
  ] as const)('%s', async (_, actor, change, answer) => {
    const wish = await wishOf(owner);
    // The table names the actors by key because the sessions don't exist yet when its rows are
    // built.
    const actors = { owner, admin, guest };
    expect(await post('handle-event-dedication', { ...change, data_id: wish.data_id }, actors[actor].token)).toEqual(
      answer,
    );
  });
});

describe('what the members hear of a wish', () => {
  it("tells only the owner whether they may record again, and refreshes the owner's page answer", async () => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = realtimeUrl(app);
    const sockets = {
      owner: await SocketClient.open(url, owner.token),
      guest: await SocketClient.open(url, guest.token),
    };
    const wish = await wishOf(owner);
    // Read once before the changes, so that the same question at the end must give a new answer,
    // not this one again.
    expect(await book(owner)).toMatchObject({ uploaded: true });

    expect(
      await post(
        'handle-event-dedication',
        { type: 'update', status_change: 'hide', data_id: wish.data_id },
        admin.token,
      ),
    ).toEqual({
      success: true,
    });
    expect(await post('handle-event-dedication', { type: 'delete', data_id: wish.data_id }, admin.token)).toEqual({
      success: true,
    });
    // Pushed once for the event, after both changes, so each socket reads up to it and holds the
    // messages of the hide and the delete.
    await pushMarker(app, owner.event.event_id);

    const heard = async (socket: SocketClient) =>
      (await socket.untilMarker())
        .flatMap((m) => m.data.event_dedication_messages ?? [])
        .map((m) => [m.change, m.own, m.canRecordDedication, m.record.data_id]);
    // Hiding leaves the owner's wish in place, so they get an upsert and still may not record.
    // Deleting it frees them: `canRecordDedication` turns true.
    expect(await heard(sockets.owner)).toEqual([
      ['upsert', true, false, wish.data_id],
      ['remove', true, true, wish.data_id],
    ]);
    // The guest is told only that the hidden wish is gone, and nothing about recording.
    expect(await heard(sockets.guest)).toEqual([
      ['remove', false, undefined, wish.data_id],
      ['remove', false, undefined, wish.data_id],
    ]);
    expect(await book(owner)).toEqual({ ids: [], uploaded: false });
  });
});
