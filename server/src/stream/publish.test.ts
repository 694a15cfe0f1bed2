/*
 * Checks what the sockets of an event hear when an item is published, hidden or deleted, and which
 * marks a viewer gets on items. The publishing tests run a listening app with three open sockets:
 * the item's owner, an admin and a plain guest. Each test seeds an item, publishes it, then
 * collects what every socket heard up to a marker and compares the three. The stamping and viewer
 * mark tests ask the repositories directly.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/app.js';
import { seedDataItem, seedSession, type SeededSession } from '../testing/factories.js';
import { pushMarker, realtimeUrl, SocketClient } from '../testing/socket-client.js';
import { publishDataItem, publishDataItemRemoval } from './publish.js';

describe('publishing a data item to the event', () => {
  let app: FastifyInstance;
  let owner: SeededSession;
  let admin: SeededSession;
  let guest: SeededSession;
  let sockets: Record<'owner' | 'admin' | 'guest', SocketClient>;

  beforeEach(async () => {
    app = await createTestApp();
    // The sockets need a real listening server; port 0 lets the system pick a free one, so runs do
    // not collide.
    await app.listen({ host: '127.0.0.1', port: 0 });
    owner = await seedSession(app.services);
    admin = await seedSession(app.services, { event: owner.event, role: 'admin' });
    guest = await seedSession(app.services, { event: owner.event });
    const url = realtimeUrl(app);
    // Opened before a test publishes, since a push is only heard by sockets already connected.
    // Promise.all keeps the order of the sessions, so o, a and g match owner, admin and guest.
    const [o, a, g] = await Promise.all([owner, admin, guest].map((s) => SocketClient.open(url, s.token)));
    sockets = { owner: o!, admin: a!, guest: g! };
  });
  afterEach(() => app.close());

  /** The single messages each socket received before the marker. */
  async function received() {
    // Sent after the pushes under test, so it bounds what to read: call this once, when all
    // publishing is done.
    await pushMarker(app, owner.event.event_id);
    const messages = async (socket: SocketClient) =>
      (await socket.untilMarker()).flatMap((m) => m.data.event_data_messages ?? m.data.event_dedication_messages ?? []);
    return {
      owner: await messages(sockets.owner),
      admin: await messages(sockets.admin),
      guest: await messages(sockets.guest),
    };
  }

  it('stamps each change of an item later than the last, also within one millisecond or from a clock behind', async () => {
    const item = await seedDataItem(app.services, owner.event, owner.person);
    const { dataItems } = app.services.repos;
    const at = Date.now() + 60_000;
    const stamps: number[] = [];
    // The first stamp is taken as given. The same time again gives at + 1, a clock one second
    // behind still gives at + 2, and at + 5000 is already later, so it stands.
    for (const now of [at, at, at - 1_000, at + 5_000]) {
      await dataItems.stampChanged(owner.event.event_id, [item.data_id], now);
      stamps.push(Number((await dataItems.view(owner.event.event_id, item.data_id))!.changed_at));
    }
    expect(stamps).toEqual([at, at + 1, at + 2, at + 5_000]);
  });

  it('sends a visible item to everyone, marked own for its owner, without per-viewer fields', async () => {
    const item = await seedDataItem(app.services, owner.event, owner.person, {
      likes: 2,
      large_key: `${owner.event.event_id}/photo/${crypto.randomUUID()}-large.jpg`,
    });
    await publishDataItem(app, owner.event.event_id, item.data_id);
    const { owner: mine, admin: admins, guest: guests } = await received();
    expect(mine).toMatchObject([
      { kind: 'data', change: 'upsert', own: true, record: { data_id: item.data_id, likes: 2 } },
    ]);
    expect(admins).toMatchObject([{ change: 'upsert', own: false }]);
    expect(guests).toMatchObject([{ change: 'upsert', own: false }]);
    // One record goes to many viewers, so a mark that is true for one of them must not travel in
    // it.
    expect(guests[0].record).not.toHaveProperty('userLiked');
    // Media URLs are built on the address each socket reached the service on.
    expect(guests[0].record.url).toBe(
      `${realtimeUrl(app).replace(/^ws:(\/\/[^/]+).*$/, 'http:$1')}/media/${item.large_key}`,
    );
    expect(guests[0].record.firstName).toBe(owner.person.first_name);
  });

  it('sends a hidden item to its owner and the admins only; the others remove it', async () => {
    const item = await seedDataItem(app.services, owner.event, owner.person, { hidden_by: 'admin' });
    // This makes a single push holding an upsert for the owner and admins; the guest's remove
    // comes from that audience choice, not from a second publish.
    await publishDataItem(app, owner.event.event_id, item.data_id);
    const got = await received();
    expect(got.owner).toMatchObject([{ change: 'upsert', record: { hiddenBy: 'admin' } }]);
    expect(got.admin).toMatchObject([{ change: 'upsert' }]);
    expect(got.guest).toMatchObject([{ change: 'remove', record: { data_id: item.data_id } }]);
  });

  it('tells a wish owner whether they may record another, and removes deleted items everywhere', async () => {
    const wish = await seedDataItem(app.services, owner.event, owner.person, { type: 'dedication' });
    await publishDataItem(app, owner.event.event_id, wish.data_id);
    // The wish has to go before its removal is told: canRecordDedication is looked up at that
    // moment, and would still be false while the wish exists.
    await app.services.repos.dataItems.remove(owner.event.event_id, wish.data_id);
    await publishDataItemRemoval(app, owner.event.event_id, wish);
    const got = await received();
    expect(got.owner).toMatchObject([
      { kind: 'dedication', change: 'upsert', canRecordDedication: false },
      { kind: 'dedication', change: 'remove', canRecordDedication: true },
    ]);
    // Looks for the key itself, because toMatchObject would let an extra field pass unnoticed.
    expect(got.guest.map((m) => [m.change, 'canRecordDedication' in m])).toEqual([
      ['upsert', false],
      ['remove', false],
    ]);
  });
});

describe('what a viewer has done to items', () => {
  it('marks likes, reports and reactions of that viewer only', async () => {
    const app = await createTestApp();
    const me = await seedSession(app.services);
    const other = await seedSession(app.services, { event: me.event });
    const [liked, untouched] = await Promise.all([
      seedDataItem(app.services, me.event, other.person),
      seedDataItem(app.services, me.event, other.person),
    ]);
    const base = { event_id: me.event.event_id, data_id: liked.data_id, created_at: 1 };
    await app.services.db
      .insertInto('likes')
      .values({ ...base, user_id: me.person.person_id })
      .execute();
    // Another person's report on the same item, so userReportedData must stay false for this
    // viewer.
    await app.services.db
      .insertInto('data_reports')
      .values({ ...base, user_id: other.person.person_id })
      .execute();
    await app.services.db
      .insertInto('reactions')
      .values({ ...base, user_id: me.person.person_id, reaction: 'heart' })
      .execute();
    const marks = await app.services.repos.dataItems.viewerMarks(me.event.event_id, me.person.person_id, [
      liked.data_id,
      untouched.data_id,
    ]);
    expect(marks.get(liked.data_id)).toEqual({ userLiked: true, userReportedData: false, reaction: 'heart' });
    // An item without marks still gets an entry, with false and "" rather than missing fields.
    expect(marks.get(untouched.data_id)).toEqual({ userLiked: false, userReportedData: false, reaction: '' });
    await app.close();
  });
});
