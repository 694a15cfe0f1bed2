/*
 * Covers hashtags from the typed text to the push: how tagText normalises or rejects input, who
 * may create a tag or put one on an item, and what the event's sockets hear. Each test starts with
 * a new app, three members of one event and one untagged item of the owner's. Requests go through
 * the operations, while results are read from the item's view and the event's tag list, so
 * refusals are checked for leaving both as they were.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DataItemRow } from '../db/schema.js';
import { createTestApp, postOperation } from '../testing/app.js';
import { seedDataItem, seedSession, type SeededSession } from '../testing/factories.js';
import { pushMarker, realtimeUrl, SocketClient } from '../testing/socket-client.js';
import { tagText } from './item-tags.js';

let app: FastifyInstance;
let owner: SeededSession;
let admin: SeededSession;
let guest: SeededSession;
let item: DataItemRow;

beforeEach(async () => {
  app = await createTestApp();
  owner = await seedSession(app.services);
  admin = await seedSession(app.services, { event: owner.event, role: 'admin' });
  guest = await seedSession(app.services, { event: owner.event });
  item = await seedDataItem(app.services, owner.event, owner.person);
});
afterEach(() => app.close());

const post = (name: string, body: unknown, token: string) => postOperation(app, name, body, token);

const itemTags = async () => (await app.services.repos.dataItems.view(owner.event.event_id, item.data_id))!.tags;
/**
 * The default token is evaluated at each call, so it belongs to the guest of the running test; it
 * also shows that a plain member can read the list.
 */
const eventTags = async (token = guest.token) =>
  (await post('fetch-event-tags', { data_id: item.data_id }, token)).tags;

describe("a new hashtag's text", () => {
  // Only leading "#" signs are dropped, so "#party" passes but "a#b" is refused, and "#" leaves
  // nothing. The accent typed as a separate character is composed into one. The null character is
  // not white space, so it survives the stripping and is then refused; 51 characters are one over
  // the limit.
  it.each([
    ['party', 'party'],
    [' big party ', 'bigparty'],
    ['#party', 'party'],
    ['Γάμος', 'Γάμος'],
    ['cafe\u0301', 'café'],
    ['', undefined],
    ['#', undefined],
    ['a#b', undefined],
    ['bad\u0000tag', undefined],
    ['x'.repeat(51), undefined],
  ])('%j is stored as %j', (raw, stored) => {
    expect(tagText(raw)).toBe(stored);
  });
});

describe('creating hashtags', () => {
  it('creates the tag, puts it on the item and lists it in creation order', async () => {
    expect(await post('create-event-tag', { data_id: item.data_id, tag_id: 'party' }, owner.token)).toEqual({
      success: true,
    });
    expect(await post('create-event-tag', { data_id: item.data_id, tag_id: 'dance' }, admin.token)).toEqual({
      success: true,
    });
    // Creation order differs from alphabetical order here, so a list sorted by name would fail.
    expect(await eventTags()).toEqual([{ tag_id: 'party' }, { tag_id: 'dance' }]);
    expect(await itemTags()).toEqual(['party', 'dance']);
  });

  // The const assertion keeps the actors as literal types, which lets them index the object of
  // sessions below.
  it.each([
    ['an existing tag', 'owner', 'party', 'event_tags_already_exists'],
    ['a tag with "#" inside', 'owner', 'a#b', 'invalid_params'],
    ['a tag of white space only', 'owner', '   ', 'invalid_params'],
    ["a guest, on someone else's item", 'guest', 'dance', 'unauthorized_access'],
  ] as const)('refuses %s and changes nothing', async (_case, actor, tag, comment_id) => {
    // Every case starts with "party" created and attached. The guest then asks for "dance", a
    // valid and unused tag, so only their rights can be the reason for the refusal.
    await post('create-event-tag', { data_id: item.data_id, tag_id: 'party' }, owner.token);
    const token = { owner, guest }[actor].token;
    expect(await post('create-event-tag', { data_id: item.data_id, tag_id: tag }, token)).toEqual({
      success: false,
      comment_id,
    });
    expect(await eventTags()).toEqual([{ tag_id: 'party' }]);
    expect(await itemTags()).toEqual(['party']);
  });
});

describe('putting hashtags on items and taking them off', () => {
  // Runs after the outer setup, which it needs for the event. The tag is created through the
  // repository and attached to nothing, so items start without tags.
  beforeEach(async () => {
    await app.services.repos.tags.create(owner.event.event_id, 'party', admin.person.person_id, Date.now());
  });

  const change = (type: 'add' | 'remove', token: string, tag_id = 'party', data_id = item.data_id) =>
    post('handle-event-data-tag', { data_id, tag_id, type }, token);

  // The second add and the second remove change nothing but still answer success, because
  // changeItemTag uses the result of the change only to decide whether to push.
  it('lets the owner and admins add and remove, each once', async () => {
    expect(await change('add', owner.token)).toEqual({ success: true });
    expect(await change('add', admin.token)).toEqual({ success: true });
    expect(await itemTags()).toEqual(['party']);
    expect(await change('remove', admin.token)).toEqual({ success: true });
    expect(await change('remove', owner.token)).toEqual({ success: true });
    expect(await itemTags()).toEqual([]);
  });

  it('refuses guests, unknown tags and items of another event', async () => {
    const other = await seedSession(app.services, { role: 'admin' });
    const elsewhere = await seedDataItem(app.services, other.event, other.person);
    // The other event gets a "party" tag as well, so the refusal for its item cannot be put down
    // to a missing tag: the item is looked up in the caller's own event and not found there.
    await app.services.repos.tags.create(other.event.event_id, 'party', other.person.person_id, Date.now());
    expect(await change('add', guest.token)).toEqual({ success: false, comment_id: 'unauthorized_access' });
    expect(await change('add', owner.token, 'unknown')).toEqual({ success: false, comment_id: 'hashtag_not_found' });
    expect(await change('add', owner.token, 'party', elsewhere.data_id)).toEqual({
      success: false,
      comment_id: 'data_not_found',
    });
    expect(await itemTags()).toEqual([]);
    expect((await app.services.repos.dataItems.view(other.event.event_id, elsewhere.data_id))!.tags).toEqual([]);
  });

  it("pushes the item's new tags to the event", async () => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const socket = await SocketClient.open(realtimeUrl(app), guest.token);
    await change('add', owner.token);
    await change('add', owner.token);
    await change('remove', owner.token);
    await pushMarker(app, owner.event.event_id);
    const heard = (await socket.untilMarker()).flatMap((m) => m.data.event_data_messages).map((m) => m.record.tags);
    // Three requests give two pushes: the repeated add changes nothing and stays silent.
    expect(heard).toEqual([['party'], []]);
  });
});
