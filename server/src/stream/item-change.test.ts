/*
 * Runs an item's hide, show and delete through the HTTP operations against a fresh app per test,
 * then checks the answer, the stored row, the socket pushes and the files on disk. The first block
 * drives a table of actors and earlier hide states through one shared test body, which reads the
 * row back after each request so that a refusal also proves nothing changed. The second keeps
 * three sockets open during a hide, a show and a delete and compares what each member heard. The
 * last writes real files and looks at which of them outlive the delete.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NewDataItem } from '../db/schema.js';
import { derivativeKey, newObjectKey } from '../media/keys.js';
import { createTestApp, postOperation } from '../testing/app.js';
import { seedDataItem, seedSession, type SeededSession } from '../testing/factories.js';
import { pushMarker, realtimeUrl, SocketClient } from '../testing/socket-client.js';

let app: FastifyInstance;
let owner: SeededSession;
let admin: SeededSession;
let guest: SeededSession;
let stranger: SeededSession;

// The owner is seeded first because the admin and the guest join the event made for that session.
// The stranger gets no event here and so an event of their own, where they are an admin: their
// rights must count for nothing in the owner's event.
beforeEach(async () => {
  app = await createTestApp();
  owner = await seedSession(app.services);
  admin = await seedSession(app.services, { event: owner.event, role: 'admin' });
  guest = await seedSession(app.services, { event: owner.event });
  stranger = await seedSession(app.services, { role: 'admin' });
});
afterEach(() => app.close());

const post = (name: string, body: unknown, token: string) => postOperation(app, name, body, token);

type Actor = 'owner' | 'admin' | 'guest' | 'stranger';
/**
 * A function, not a constant: the table is built when the tests are collected, before beforeEach
 * has filled the sessions, so rows name an actor and the session is looked up while the test runs.
 */
const sessions = () => ({ owner, admin, guest, stranger });
const OK = { success: true };
const refused = (comment_id: string) => ({ success: false, comment_id });

describe('showing, hiding and deleting', () => {
  // [case, actor, item owner, hidden_by before ("owner" is the item owner's id), operation, change, answer,
  //  hidden_by after ("deleted": the row is gone)]
  const table: Array<[string, Actor, Actor, 'owner' | 'admin' | null, string, object, object, string | null]> = [
    [
      'a guest hides',
      'guest',
      'owner',
      null,
      'handle-event-data',
      { type: 'update', status_change: 'hide' },
      refused('unauthorized_access'),
      null,
    ],
    [
      'a guest deletes',
      'guest',
      'owner',
      null,
      'handle-event-data',
      { type: 'delete' },
      refused('unauthorized_access'),
      null,
    ],
    [
      'a guest shows a hidden item',
      'guest',
      'owner',
      'owner',
      'handle-event-data',
      { type: 'update', status_change: 'show' },
      refused('data_not_found'),
      'owner',
    ],
    [
      'the owner hides',
      'owner',
      'owner',
      null,
      'handle-event-data',
      { type: 'update', status_change: 'hide' },
      OK,
      'owner',
    ],
    [
      'the owner shows own hide',
      'owner',
      'owner',
      'owner',
      'handle-event-data',
      { type: 'update', status_change: 'show' },
      OK,
      null,
    ],
    [
      "the owner shows an admin's hide",
      'owner',
      'owner',
      'admin',
      'handle-event-data',
      { type: 'update', status_change: 'show' },
      refused('data_hidden_by_admin'),
      'admin',
    ],
    [
      "the owner hides over an admin's hide",
      'owner',
      'owner',
      'admin',
      'handle-event-data',
      { type: 'update', status_change: 'hide' },
      OK,
      'admin',
    ],
    [
      "the owner deletes despite an admin's hide",
      'owner',
      'owner',
      'admin',
      'handle-event-data',
      { type: 'delete' },
      OK,
      'deleted',
    ],
    [
      "an admin hides a guest's item",
      'admin',
      'owner',
      null,
      'handle-event-data',
      { type: 'update', status_change: 'hide' },
      OK,
      'admin',
    ],
    [
      "an admin hides over the owner's hide",
      'admin',
      'owner',
      'owner',
      'handle-event-data',
      { type: 'update', status_change: 'hide' },
      OK,
      'admin',
    ],
    [
      "an admin shows an admin's hide",
      'admin',
      'owner',
      'admin',
      'handle-event-data',
      { type: 'update', status_change: 'show' },
      OK,
      null,
    ],
    [
      'an admin hides own item as its owner',
      'admin',
      'admin',
      null,
      'handle-event-data',
      { type: 'update', status_change: 'hide' },
      OK,
      'owner',
    ],
    ["an admin deletes a guest's item", 'admin', 'owner', null, 'handle-event-data', { type: 'delete' }, OK, 'deleted'],
    [
      "another event's admin hides",
      'stranger',
      'owner',
      null,
      'handle-event-data',
      { type: 'update', status_change: 'hide' },
      refused('data_not_found'),
      null,
    ],
    [
      'the owner hides a photo as a wish',
      'owner',
      'owner',
      null,
      'handle-event-dedication',
      { type: 'update', status_change: 'hide' },
      refused('data_not_found'),
      null,
    ],
  ];

  // In the columns before and after, "owner" stands for the id of the item's owner, whoever that
  // is. For "an admin hides own item as its owner" the item owner is the admin, so the row starts
  // with hidden_by null and must end with the admin's own person_id, not with the word "admin".
  it.each(table)('%s', async (_case, actor, itemOwner, before, name, change, answer, after) => {
    const ownerSession = sessions()[itemOwner];
    const ownId = ownerSession.person.person_id;
    // The item lies in the owner's event in every row, also when the admin owns it, so only the
    // stranger reaches across events.
    const item = await seedDataItem(app.services, owner.event, ownerSession.person, {
      hidden_by: before === 'owner' ? ownId : before,
    });
    expect(await post(name, { ...change, data_id: item.data_id }, sessions()[actor].token)).toEqual(answer);
    // Read from the repository and not through an operation, since a viewer's rights would keep
    // some hidden items from view.
    const row = await app.services.repos.dataItems.byId(owner.event.event_id, item.data_id);
    // A missing row becomes "deleted", which keeps it apart from null, the value of a row that
    // nobody hides.
    expect(row ? row.hidden_by : 'deleted').toBe(after === 'owner' ? ownId : after);
  });

  // The owner may manage the wish, so the first refusal comes from its kind alone: changeItem
  // checks the kind before the rights and answers as if there were no such item. The second
  // request differs only in the operation's name and deletes it.
  it('changes wishes only through the wishes operation', async () => {
    const wish = await seedDataItem(app.services, owner.event, owner.person, { type: 'dedication' });
    expect(await post('handle-event-data', { type: 'delete', data_id: wish.data_id }, owner.token)).toEqual(
      refused('data_not_found'),
    );
    expect(await post('handle-event-dedication', { type: 'delete', data_id: wish.data_id }, owner.token)).toEqual(OK);
    expect(await app.services.repos.dataItems.byId(owner.event.event_id, wish.data_id)).toBeUndefined();
  });

  // An admin sends the delete, so missing rights cannot explain the refusal; the row is there, but
  // its status makes it count as absent.
  it('treats a removed item as gone', async () => {
    const item = await seedDataItem(app.services, owner.event, owner.person, { status: 'removed' });
    expect(await post('handle-event-data', { type: 'delete', data_id: item.data_id }, admin.token)).toEqual(
      refused('data_not_found'),
    );
  });
});

describe('what the event hears of each change', () => {
  it('pushes a hide, a show and a delete to each member as they may see it', async () => {
    // Port 0 lets the system pick a free port, so the address can be read only once the app
    // listens.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = realtimeUrl(app);
    const sockets = {
      owner: await SocketClient.open(url, owner.token),
      admin: await SocketClient.open(url, admin.token),
      guest: await SocketClient.open(url, guest.token),
    };
    // Seeded with the sockets already open, yet not heard by them: the expected lists below start
    // with the hide.
    const item = await seedDataItem(app.services, owner.event, owner.person);
    const change = (body: object, token: string) =>
      post('handle-event-data', { ...body, data_id: item.data_id }, token);
    expect(await change({ type: 'update', status_change: 'hide' }, admin.token)).toEqual(OK);
    expect(await change({ type: 'update', status_change: 'show' }, admin.token)).toEqual(OK);
    expect(await change({ type: 'delete' }, owner.token)).toEqual(OK);
    // Pushed after the three changes, the marker gives each socket a point to read up to, so the
    // test needs no waiting time and would notice a surplus push before it.
    await pushMarker(app, owner.event.event_id);

    // Flattens the messages to pairs of change and hiddenBy. A removal carries only keys and a
    // time, hence undefined, while a shown item has the empty string that dataItemRecord puts in
    // place of null.
    const heard = async (socket: SocketClient) =>
      (await socket.untilMarker()).flatMap((m) => m.data.event_data_messages).map((m) => [m.change, m.record.hiddenBy]);
    // The owner still sees the item while an admin hides it, so the hide reaches them as an upsert
    // labelled "admin" and not as a removal.
    expect(await heard(sockets.owner)).toEqual([
      ['upsert', 'admin'],
      ['upsert', ''],
      ['remove', undefined],
    ]);
    expect(await heard(sockets.admin)).toEqual([
      ['upsert', 'admin'],
      ['upsert', ''],
      ['remove', undefined],
    ]);
    // The others learn only that the hidden item is gone, not what it shows.
    expect(await heard(sockets.guest)).toEqual([
      ['remove', undefined],
      ['upsert', ''],
      ['remove', undefined],
    ]);
  });
});

describe('the files of a deleted item', () => {
  it("deletes the item's files and nothing outside the media folder", async () => {
    const { mediaDir, dataDir } = app.services.config;
    const original = newObjectKey(owner.event.event_id, 'photo', 'jpg');
    // With satisfies the names are checked against the columns while each value keeps its plain
    // string type, so the keys can go straight into join below. The poster's key climbs one folder
    // up, out of the media folder.
    const keys = {
      media_key: original,
      webp_key: derivativeKey(original, 'display', 'webp'),
      large_key: derivativeKey(original, 'large', 'jpg'),
      poster_key: '../outside.jpg',
    } satisfies Partial<NewDataItem>;
    // Every key gets a real file, the one outside too; without it the last expectation could not
    // tell a spared file from one that never existed.
    for (const key of Object.values(keys)) {
      mkdirSync(dirname(join(mediaDir, key)), { recursive: true });
      writeFileSync(join(mediaDir, key), 'bytes');
    }
    // The webm key is a full URL with no file behind it, and the delete must still succeed and
    // remove the others.
    const item = await seedDataItem(app.services, owner.event, owner.person, {
      ...keys,
      webm_key: 'https://cdn.example.com/a.webm',
    });
    // deleteItem waits for the file removal before it reports success, so the disk can be checked
    // as soon as the answer is in.
    expect(await post('handle-event-data', { type: 'delete', data_id: item.data_id }, owner.token)).toEqual(OK);
    expect([keys.media_key, keys.webp_key, keys.large_key].map((key) => existsSync(join(mediaDir, key)))).toEqual([
      false,
      false,
      false,
    ]);
    // The media folder lies directly in the data folder, so "../outside.jpg" resolves to this
    // path.
    expect(existsSync(join(dataDir, 'outside.jpg'))).toBe(true);
  });
});
