/*
 * Drives the item-listing operations through a test app and compares the answers with rows seeded
 * straight into its services. Before each test a new app is built with three sessions in one
 * event: the owner of the seeded items, an admin and a plain guest. Items are seeded as the owner
 * unless a test names another session, and are read back with post, or with allPages when a list
 * may span several pages. The cases cover order and page keys, refused start keys, what each role
 * sees, the caller's own marks, the hashtag filter and the wishes.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NewDataItem } from '../db/schema.js';
import { encodePageKey } from '../stream/page-key.js';
import { createTestApp, postOperation } from '../testing/app.js';
import { seedDataItem, seedSession, type SeededSession } from '../testing/factories.js';

let app: FastifyInstance;
let owner: SeededSession;
let admin: SeededSession;
let guest: SeededSession;

beforeEach(async () => {
  app = await createTestApp();
  // Seeded first because the admin and the guest are put into this session's event. It asks for no
  // admin role: the visibility test needs someone who sees hidden items by owning them.
  owner = await seedSession(app.services);
  admin = await seedSession(app.services, { event: owner.event, role: 'admin' });
  guest = await seedSession(app.services, { event: owner.event });
});
afterEach(() => app.close());

const post = (name: string, body: unknown, token: string) => postOperation(app, name, body, token);

/**
 * The default session is read at each call, not when this function is created, so it is the owner
 * that beforeEach made for the running test.
 */
const seed = (overrides: Partial<NewDataItem> = {}, session = owner) =>
  seedDataItem(app.services, session.event, session.person, overrides);

/** Every page of a list, following `lastEvaluatedKey`; `between` runs after each page. */
async function allPages(name: string, field: string, token: string, extra: object = {}, between = async () => {}) {
  const pages: Array<Array<{ data_id: string }>> = [];
  // Null asks for the first page. The loop ends when an answer carries no lastEvaluatedKey.
  let key: unknown = null;
  do {
    const answer = await post(name, { ...extra, exclusiveStartKey: key }, token);
    expect(answer.success, JSON.stringify(answer)).toBe(true);
    pages.push(answer[field]);
    key = answer.lastEvaluatedKey;
    // Also runs after the last page, so a list of three pages calls it three times.
    await between();
  } while (key);
  return pages;
}

describe('paging the data stream', () => {
  it('lists every item once, newest first, while new items arrive between pages', async () => {
    // Groups of three items share a timestamp, so the id decides their order.
    const seeded = [];
    // Gives 15 timestamps, from 1,000,000 to 1,014,000. Twenty items are six groups and two items
    // of a seventh, so a page ends inside a group, and a key holding the time alone would repeat
    // or skip an item.
    for (let i = 0; i < 45; i++) seeded.push(await seed({ timestamp: 1_000_000 + Math.floor(i / 3) * 1000 }));
    const expected = seeded
      .sort((a, b) => b.timestamp - a.timestamp || (a.data_id < b.data_id ? 1 : -1))
      .map((item) => item.data_id);

    // The arrivals get 2,000,000 to 2,000,008, above the newest seeded 1,014,000. Paging by offset
    // would shift by three items between pages and repeat some; a key made of time and id does not
    // move.
    const arrived: string[] = [];
    const pages = await allPages('fetch-event-data', 'eventData', guest.token, {}, async () => {
      // Each newer than the one before, whatever the clock did between pages.
      for (let i = 0; i < 3; i++) arrived.push((await seed({ timestamp: 2_000_000 + arrived.length })).data_id);
    });

    expect(pages.map((page) => page.length)).toEqual([20, 20, 5]);
    expect(pages.flat().map((item) => item.data_id)).toEqual(expected);
    // The arrivals are newer than the first page: the next first page starts with them.
    const fresh = await post('fetch-event-data', { exclusiveStartKey: null }, guest.token);
    // Three runs of three make nine arrivals, which fit in one page of 20. They were pushed oldest
    // first, hence the reversal.
    expect(fresh.eventData.slice(0, arrived.length).map((item: { data_id: string }) => item.data_id)).toEqual(
      [...arrived].reverse(),
    );
  });

  it('gives no key on a last page that is exactly full', async () => {
    // Exactly one page of items. A key given merely because the page is full would send the client
    // to fetch an empty one.
    for (let i = 0; i < 20; i++) await seed({ timestamp: 1000 + i });
    const answer = await post('fetch-event-data', {}, guest.token);
    expect(answer.eventData).toHaveLength(20);
    expect(answer).not.toHaveProperty('lastEvaluatedKey');
  });

  // Null means the first page, but any other value must be a key of this very list. The hand-built
  // keys show the shape: k is base64url JSON of list name, time and id, beside the version v.
  const forged: Array<[string, unknown]> = [
    ['a key that is not base64url', { k: 'not base64!', v: 1 }],
    ['a key of another list', encodePageKey('likes', { time: 1, id: 'x' })],
    ['a key of another version', { ...encodePageKey('stream', { time: 1, id: 'x' }), v: 2 }],
    ['a key with extra fields', { ...encodePageKey('stream', { time: 1, id: 'x' }), where: '1=1' }],
    [
      'a key whose time is text',
      { k: Buffer.from(JSON.stringify(['stream', '1 OR 1', 'x'])).toString('base64url'), v: 1 },
    ],
    ['a key that is not JSON', { k: Buffer.from('[stream').toString('base64url'), v: 1 }],
    ['an empty object', {}],
    ['a text', 'abc'],
  ];
  it.each(forged)('refuses %s with "invalid_params"', async (_case, key) => {
    await seed();
    expect(await post('fetch-event-data', { exclusiveStartKey: key }, guest.token)).toEqual({
      success: false,
      comment_id: 'invalid_params',
    });
  });
});

describe('what each member may list', () => {
  it('lists hidden items only for their owner and the admins, unfinished ones for everyone, removed ones never', async () => {
    const other = await seedSession(app.services);
    const items = {
      visible: await seed(),
      hiddenByOwner: await seed({ hidden_by: owner.person.person_id }),
      hiddenByAdmin: await seed({ hidden_by: 'admin' }),
      uploading: await seed({ status: 'uploading', progress: 0.4 }),
      processing: await seed({ status: 'processing' }),
      failed: await seed({ status: 'failed' }),
      removed: await seed({ status: 'removed' }),
      wish: await seed({ type: 'dedication' }),
      otherEvent: await seed({}, other),
    };
    // Turns ids back into the labels above, so a failure shows which kind of item was wrongly
    // listed or left out.
    const nameOf = new Map(Object.entries(items).map(([name, item]) => [item.data_id, name]));
    const listed = async (token: string) =>
      (await allPages('fetch-event-data', 'eventData', token))
        .flat()
        .map((item) => nameOf.get(item.data_id))
        .sort();

    // In alphabetical order, because listed() sorts. The wish belongs to another list and
    // otherEvent to another event, so neither is expected for any caller.
    const everyone = ['failed', 'processing', 'uploading', 'visible'];
    const withHidden = [...everyone, 'hiddenByAdmin', 'hiddenByOwner'].sort();
    expect(await listed(guest.token)).toEqual(everyone);
    expect(await listed(owner.token)).toEqual(withHidden);
    expect(await listed(admin.token)).toEqual(withHidden);
    // Another participant's hidden item stays hidden from the owner of other items.
    await seed({ hidden_by: guest.person.person_id }, guest);
    // The guest's item is not in nameOf, so listing it would add an undefined entry and break the
    // equality.
    expect(await listed(owner.token)).toEqual(withHidden);
  });

  it("marks each item with the caller's own like, report and reaction", async () => {
    // The counters are set by hand because the rows below go straight into the tables, past the
    // operations.
    const item = await seed({ likes: 1, reports: 1 });
    const base = { event_id: owner.event.event_id, data_id: item.data_id, created_at: 1 };
    await app.services.db
      .insertInto('likes')
      .values({ ...base, user_id: guest.person.person_id })
      .execute();
    await app.services.db
      .insertInto('data_reports')
      .values({ ...base, user_id: guest.person.person_id })
      .execute();
    const [mine] = (await post('fetch-event-data', {}, guest.token)).eventData;
    const [theirs] = (await post('fetch-event-data', {}, owner.token)).eventData;
    expect(mine).toMatchObject({ userLiked: true, userReportedData: true, reaction: '', likes: 1 });
    expect(theirs).toMatchObject({ userLiked: false, userReportedData: false, reaction: '' });
  });

  it('filters by one hashtag of the event', async () => {
    const [tagged, untagged] = [await seed({ timestamp: 2 }), await seed({ timestamp: 1 })];
    const now = Date.now();
    await app.services.repos.tags.create(owner.event.event_id, 'party', owner.person.person_id, now);
    await app.services.repos.tags.attach(owner.event.event_id, tagged.data_id, 'party', owner.person.person_id, now);
    const answer = await post('fetch-event-data-tag', { exclusiveStartKey: null, tag_id: 'party' }, guest.token);
    expect(answer.eventData.map((item: { data_id: string }) => item.data_id)).toEqual([tagged.data_id]);
    expect(answer.eventData[0].tags).toEqual(['party']);
    // An unknown hashtag gives an empty list, not a refusal.
    expect((await post('fetch-event-data-tag', { tag_id: 'none' }, guest.token)).eventData).toEqual([]);
    expect(untagged.data_id).not.toBe(tagged.data_id);
  });
});

describe('the e-wish book', () => {
  it('lists only wishes, and tells the caller whether they have one', async () => {
    await seed();
    const wish = await seed({ type: 'dedication' });
    // The guest's one wish is removed, so it must neither be listed nor count as having one.
    await seed({ type: 'dedication', status: 'removed' }, guest);
    const ownerAnswer = await post('fetch-event-dedications', { exclusiveStartKey: null }, owner.token);
    expect(ownerAnswer).toMatchObject({ success: true, user_uploaded_dedication: true });
    expect(ownerAnswer.dedications.map((item: { data_id: string }) => item.data_id)).toEqual([wish.data_id]);
    expect(await post('fetch-event-dedications', {}, guest.token)).toMatchObject({ user_uploaded_dedication: false });
    expect(
      await post(
        'fetch-event-dedications',
        { exclusiveStartKey: encodePageKey('stream', { time: 1, id: 'x' }) },
        guest.token,
      ),
    ).toEqual({
      success: false,
      comment_id: 'invalid_params',
    });
  });
});
