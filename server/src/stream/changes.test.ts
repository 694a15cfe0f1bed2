/*
 * Checks that a client which pages through fetch-event-changes after a gap ends up with the same
 * list as one that stayed on its socket. Every test gets a fresh app and one event with four
 * sessions, held in module variables that the helpers read. Items are made and published through
 * `share`, altered through operations or socket messages, and read back through `catchUp`. The
 * first test folds both the fetched changes and the pushed ones through `merged` and compares the
 * results; the others look at visibility, paging, a null `since` and refused input.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, postOperation } from '../testing/app.js';
import { seedDataItem, seedSession, type SeededSession } from '../testing/factories.js';
import { pushMarker, realtimeUrl, SocketClient } from '../testing/socket-client.js';
import { CHANGES_PAGE_SIZE } from './changes.js';
import { encodePageKey } from './page-key.js';
import { publishDataItem } from './publish.js';

type Json = any;

let app: FastifyInstance;
let owner: SeededSession;
let admin: SeededSession;
let away: SeededSession;
let stayed: SeededSession;

// The app must be listening before a test builds a socket URL from it; port 0 lets the system pick
// a free one. The owner is seeded first because the other three sessions join that session's
// event.
beforeEach(async () => {
  app = await createTestApp();
  await app.listen({ host: '127.0.0.1', port: 0 });
  owner = await seedSession(app.services);
  admin = await seedSession(app.services, { event: owner.event, role: 'admin' });
  away = await seedSession(app.services, { event: owner.event });
  stayed = await seedSession(app.services, { event: owner.event });
});
afterEach(() => app.close());

const post = (name: string, body: unknown, token: string) => postOperation(app, name, body, token);
/**
 * A function rather than a constant, because `owner` is assigned only when beforeEach runs and
 * changes with each test.
 */
const eventId = () => owner.event.event_id;

/** An item shared as signing shares one: made, then told to the event. */
async function share(session: SeededSession, overrides: object = {}) {
  const item = await seedDataItem(app.services, owner.event, session.person, overrides);
  await publishDataItem(app, eventId(), item.data_id);
  return item;
}

/** Every page of the changes after `since`, as one list. */
async function catchUp(session: SeededSession, since: number | null): Promise<{ changes: Json[]; until: number }> {
  const changes: Json[] = [];
  let answer: Json;
  let exclusiveStartKey: unknown = null;
  do {
    // `since` stays the same on every page; only the start key moves. The first page is asked for
    // with null, and an answer without lastEvaluatedKey ends the loop, so `until` comes from the
    // last page.
    answer = await post('fetch-event-changes', { since, exclusiveStartKey }, session.token);
    expect(answer.success).toBe(true);
    changes.push(...answer.changes);
    exclusiveStartKey = answer.lastEvaluatedKey;
  } while (exclusiveStartKey);
  return { changes, until: answer.until };
}

/** A client's list: merged by key as the client merges pushes, fields of one viewer left out. */
function merged(list: Map<string, Json>, changes: Json[]): Map<string, Json> {
  // Changes the given map in place and returns it. Order matters: a later upsert overwrites the
  // fields it carries and keeps the rest, while one that follows a remove starts from the change
  // alone.
  for (const change of changes.filter((c) => c.kind === 'data')) {
    if (change.change === 'remove') list.delete(change.record.data_id);
    else list.set(change.record.data_id, { ...list.get(change.record.data_id), ...change.record });
  }
  return list;
}

async function firstPage(session: SeededSession): Promise<Map<string, Json>> {
  const { eventData } = await post('fetch-event-data', { exclusiveStartKey: null }, session.token);
  // The viewer's own like, report and reaction are dropped, since they differ between guests and
  // would spoil the comparison of two lists.
  return new Map(
    eventData.map(({ userLiked: _l, userReportedData: _r, reaction: _m, ...record }: Json) => [record.data_id, record]),
  );
}

describe('catching up after a drop', () => {
  it('tells a guest who was away what a guest who stayed heard', async () => {
    const [kept, hidden, deleted, tagged] = [
      await share(owner),
      await share(owner),
      await share(owner),
      await share(owner),
    ];
    // Both lists, the open socket and the starting time must be in place before anything changes:
    // a change made earlier could be missing from one side of the comparison.
    const [awayList, stayedList] = [await firstPage(away), await firstPage(stayed)];
    const listening = await SocketClient.open(realtimeUrl(app), stayed.token);
    const { until: since } = await catchUp(away, null);

    // While the guest is away: a new photo, a like, a reaction, a hide, a delete, a hashtag.
    const added = await share(admin);
    const liker = await SocketClient.open(realtimeUrl(app), admin.token);
    liker.send({ type: 'like', data_id: kept.data_id, like: true, client_id: 'c-like' });
    liker.send({ type: 'reaction', data_id: kept.data_id, reaction: 'heart', client_id: 'c-heart' });
    // Counts only messages that carry a client_id, skipping other pushes, so the like and the
    // reaction have both been answered before the test goes on.
    for (let answers = 0; answers < 2;) if ((await liker.next()).client_id) answers++;
    expect(
      await post('handle-event-data', { type: 'update', status_change: 'hide', data_id: hidden.data_id }, admin.token),
    ).toEqual({ success: true });
    expect(await post('handle-event-data', { type: 'delete', data_id: deleted.data_id }, owner.token)).toEqual({
      success: true,
    });
    expect(await post('create-event-tag', { data_id: tagged.data_id, tag_id: 'dance' }, owner.token)).toEqual({
      success: true,
    });
    // The marker is pushed after all the changes, so reading up to it collects what the staying
    // guest heard without waiting on a timer.
    await pushMarker(app, eventId());
    const heard = (await listening.untilMarker()).flatMap((m) => m.data.event_data_messages ?? []);

    const { changes, until } = await catchUp(away, since);
    expect(until).toBeGreaterThanOrEqual(since);
    const caughtUp = merged(awayList, changes);
    expect(shown(caughtUp)).toEqual(shown(merged(stayedList, heard)));
    // Equality alone would also hold if both sides had missed the same change, so these lines pin
    // actual values.
    expect(caughtUp.get(kept.data_id)).toMatchObject({ likes: 1, reactionHeart: 1 });
    expect(caughtUp.get(tagged.data_id)?.tags).toEqual(['dance']);
    // Four items at the start, plus one added, less the hidden and the deleted one, leave three.
    expect([...caughtUp.keys()].sort()).toEqual([kept, tagged, added].map((i) => i.data_id).sort());
    for (const change of changes) expect(change.record).not.toHaveProperty('userLiked');
  });

  it('tells each viewer the changes as they may see them', async () => {
    const since = Date.now();
    const hidden = await share(owner, { hidden_by: 'admin' });
    const wish = await share(away, { type: 'dedication' });
    const removedWish = await post('handle-event-dedication', { type: 'delete', data_id: wish.data_id }, away.token);
    expect(removedWish).toEqual({ success: true });
    // Boils each change down to kind, change, own and canRecordDedication; a field the change
    // lacks shows up as undefined.
    const told = async (session: SeededSession) =>
      (await catchUp(session, since)).changes
        .filter((c) => [hidden.data_id, wish.data_id].includes(c.record.data_id))
        .map((c) => [c.kind, c.change, c.own, c.canRecordDedication]);

    // The photo's owner still gets an upsert although an admin hid it, whereas the deleted wish is
    // a remove for everybody.
    expect(await told(owner)).toEqual([
      ['data', 'upsert', true, undefined],
      ['dedication', 'remove', false, undefined],
    ]);
    expect(await told(admin)).toEqual([
      ['data', 'upsert', false, undefined],
      ['dedication', 'remove', false, undefined],
    ]);
    // Nothing of the hidden photo but its keys; the wish's owner learns they may record again.
    expect(await told(away)).toEqual([
      ['data', 'remove', false, undefined],
      ['dedication', 'remove', true, true],
    ]);
    // The exact key list makes the test fail if a removal starts to carry any further field of the
    // hidden photo.
    const removal = (await catchUp(away, since)).changes.find((c) => c.record.data_id === hidden.data_id);
    expect(Object.keys(removal.record).sort()).toEqual(['changedAt', 'data_id', 'type', 'user_id']);
  });

  it('pages the changes oldest first, each page told once', async () => {
    const since = Date.now();
    const items = [];
    // The loop includes its upper bound, so it makes CHANGES_PAGE_SIZE + 5 items: one full page
    // and a second one of five.
    for (let i = 0; i <= CHANGES_PAGE_SIZE + 4; i++) items.push(await share(owner, { timestamp: since + i }));
    const first = await post('fetch-event-changes', { since, exclusiveStartKey: null }, away.token);
    expect(first.changes).toHaveLength(CHANGES_PAGE_SIZE);
    const second = await post('fetch-event-changes', { since, exclusiveStartKey: first.lastEvaluatedKey }, away.token);
    expect(second).not.toHaveProperty('lastEvaluatedKey');
    const told = [...first.changes, ...second.changes].map((c: Json) => c.record);
    // Comparing the full sorted ids catches an item skipped at the page border as well as one told
    // twice.
    expect(told.map((r: Json) => r.data_id).sort()).toEqual(items.map((i) => i.data_id).sort());
    const times = told.map((r: Json) => r.changedAt);
    // Equal stamps are allowed; only a step back in time between neighbours fails.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it("tells a client that has heard nothing yet only the last moments' changes", async () => {
    const old = await share(owner);
    // Changed five minutes ago (a stamp never goes back, so set in the database).
    await app.services.db
      .updateTable('data_items')
      .set({ changed_at: Date.now() - 5 * 60_000 })
      .where('data_id', '=', old.data_id)
      .execute();
    const recent = await share(owner);
    const before = Date.now();
    const answer = await post('fetch-event-changes', { since: null }, away.token);
    expect(answer.changes.map((c: Json) => c.record.data_id)).toEqual([recent.data_id]);
    // `before` is read ahead of the request, so an `until` below it would leave a stretch of time
    // already covered to be told again.
    expect(answer.until).toBeGreaterThanOrEqual(before);
  });

  // Each body goes out with a valid session, so the refusal comes from the body itself. Leaving
  // `since` out is refused although an explicit null is accepted, and the foreign start key is
  // properly encoded but made for the likes list.
  it.each([
    ['a negative time', { since: -1 }],
    ['a time that is no integer', { since: 1.5 }],
    ['a time as text', { since: '1700000000000' }],
    ['no time', {}],
    ['a start key of another list', { since: 0, exclusiveStartKey: encodePageKey('likes', { time: 1, id: 'x' }) }],
    ['a field more', { since: 0, tag_id: 'x' }],
  ])('refuses %s', async (_case, body) => {
    expect(await post('fetch-event-changes', body, away.token)).toEqual({
      success: false,
      comment_id: 'invalid_params',
    });
  });
});

/** A list's items by id, their media URLs without the origin (an answer's and a push's differ in it). */
const shown = (list: Map<string, Json>) =>
  [...list.values()]
    .map((record) => JSON.parse(JSON.stringify(record).replace(/https?:\/\/[^/"]+\/media\//g, '/media/')))
    .sort((a, b) => (a.data_id < b.data_id ? -1 : 1));
