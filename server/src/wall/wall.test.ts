/*
 * Runs wall links end to end against a listening app: operations are posted, and walls connect
 * through real sockets. Every test gets its own app with an admin and a guest of one event and an
 * admin of another, so anything that crosses between events can show up. A token is cut from the
 * link that `create-wall-link` returns, then carried by `fetch-wall` or by a socket in place of a
 * session token. The tests compare what that token reads, hears and is refused while the link is
 * live, after it is stopped and after the event is canceled.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPERATION_NAMES, operations } from '@ovento/protocol';
import { CloseCode } from '../realtime/index.js';
import { publishDataItem } from '../stream/publish.js';
import { createTestApp, postOperation } from '../testing/app.js';
import { seedDataItem, seedSession, type SeededSession } from '../testing/factories.js';
import { pushMarker, realtimeUrl, SocketClient } from '../testing/socket-client.js';

type Json = any;

let app: FastifyInstance;
let admin: SeededSession;
let guest: SeededSession;
/** An admin of another event, with a wall of its own. */
let stranger: SeededSession;

// The socket client needs a real listener, and port 0 lets the system pick a free one. The admin
// is seeded before the guest, since the guest joins the admin's event.
beforeEach(async () => {
  app = await createTestApp();
  await app.listen({ host: '127.0.0.1', port: 0 });
  admin = await seedSession(app.services, { role: 'admin' });
  guest = await seedSession(app.services, { event: admin.event });
  stranger = await seedSession(app.services, { role: 'admin' });
});
afterEach(() => app.close());

const post = (name: string, body: unknown, token: string) => postOperation(app, name, body, token);
/**
 * Takes what follows the first "#": ".../wall#w_abc" gives "w_abc".
 */
const tokenOf = (link: string) => link.slice(link.indexOf('#') + 1);

/**
 * Creating is repeatable: while a link is live, a second call gives the same token, and after a
 * stop it gives a new one. The pattern also holds the link to the shape `resolve` accepts, "w_"
 * and 43 characters.
 */
async function wallToken(session: SeededSession): Promise<string> {
  const answer = await post('create-wall-link', {}, session.token);
  expect(answer.wall_link).toMatch(/^https?:\/\/[^/]+\/wall#w_[A-Za-z0-9_-]{43}$/);
  return tokenOf(answer.wall_link);
}

const openWall = (token: string) => SocketClient.open(realtimeUrl(app), token);

/** The record of every upsert and the keys of every removal the socket heard, until now. */
async function heard(socket: SocketClient, eventId: string): Promise<Json[]> {
  // The marker goes out after everything the test caused, so its arrival ends the wait even for a
  // socket that heard nothing. Each message holds lists under its `data` keys, which are flattened
  // into one list in the order heard; a message without `data` adds nothing.
  await pushMarker(app, eventId);
  return (await socket.untilMarker()).flatMap((message) => Object.values(message.data ?? {}).flat());
}

describe('a wall link', () => {
  it('reads the visible, ready photos and videos of its event only, as anyone sees them', async () => {
    const shown = await seedDataItem(app.services, admin.event, guest.person, { likes: 2 });
    // The early timestamp fixes the order for the check below, which expects the photo first and
    // the video second.
    const video = await seedDataItem(app.services, admin.event, guest.person, { type: 'video', timestamp: 1 });
    // This item and the next three must stay out, each for a reason of its own: hidden, not ready,
    // neither photo nor video, and from another event.
    await seedDataItem(app.services, admin.event, guest.person, { hidden_by: 'admin' });
    await seedDataItem(app.services, admin.event, guest.person, { status: 'processing' });
    await seedDataItem(app.services, admin.event, guest.person, { type: 'dedication' });
    await seedDataItem(app.services, stranger.event, stranger.person);
    // With a real like stored, a personal flag would have something to report; a wall stands for
    // no person, so `userLiked` must be missing, not merely false.
    await app.services.repos.likes.add(admin.event.event_id, shown.data_id, guest.person.person_id, Date.now());

    const wall = await post('fetch-wall', {}, await wallToken(admin));
    expect(wall.event).toMatchObject({ event_id: admin.event.event_id, shortcode: admin.event.shortcode });
    expect(wall.eventData.map((item: Json) => item.data_id)).toEqual([shown.data_id, video.data_id]);
    expect(wall.eventData[0]).not.toHaveProperty('userLiked');
  });

  it('is refused by every other operation, and its socket changes nothing', async () => {
    const token = await wallToken(admin);
    const item = await seedDataItem(app.services, admin.event, guest.person);
    // The names come from the protocol's own table, so an operation added there with required auth
    // is covered without a change here.
    const sessionOnly = OPERATION_NAMES.filter((name) => operations[name].auth === 'required');
    for (const name of sessionOnly) {
      // One body serves all the operations, whether or not it fits them. The exact refusal shows
      // that the token is turned down before the body matters.
      expect(await post(name, { data_id: item.data_id }, token), name).toEqual({
        success: false,
        comment_id: 'unauthorized_access',
      });
    }

    const wall = await openWall(token);
    wall.send({ type: 'like', data_id: item.data_id, like: true });
    wall.send({ type: 'data-report', data_id: item.data_id, report: true, reason: 'spam' });
    wall.send({ type: 'user-report', user_id: guest.person.person_id, report: true, reason: 'rude' });
    // Sent last, since its answer gives the test something to wait for; without it the rows could
    // be read before the earlier messages had any effect.
    wall.send({ type: 'user-test-connection' });
    expect(await wall.next()).toMatchObject({ statusCode: 200 });
    const row = await app.services.repos.dataItems.byId(admin.event.event_id, item.data_id);
    expect(row).toMatchObject({ likes: 0, reports: 0 });
    expect((await app.services.repos.members.one(admin.event.event_id, guest.person.person_id))?.reports).toBe(0);
  });

  it("hears its event's visible photos and videos and the event, nothing else and nothing of another event", async () => {
    // Both walls connect before anything is published, as the test is about live pushes and not
    // about what a first read returns.
    const wall = await openWall(await wallToken(admin));
    const otherWall = await openWall(await wallToken(stranger));
    const event = admin.event.event_id;
    const photo = await seedDataItem(app.services, admin.event, guest.person);
    const hidden = await seedDataItem(app.services, admin.event, guest.person, { hidden_by: guest.person.person_id });
    const wish = await seedDataItem(app.services, admin.event, guest.person, { type: 'dedication' });
    // Awaited one by one, so that the pushes keep the order the expected list relies on.
    for (const item of [photo, hidden, wish]) await publishDataItem(app, event, item.data_id);
    // Even a push addressed to everyone must not bring a participant record to the wall; it has no
    // entry in the expected list.
    await app.realtime.pushToEvent(
      event,
      [{ kind: 'participant', change: 'upsert', record: { user_id: guest.person.person_id } as Json }],
      { to: 'everyone' },
    );
    await post('handle-event', { event_id: event, name: 'Renamed' }, admin.token);

    // `toMatchObject` also compares the length of an array, so an extra message would fail here.
    // The hidden photo arrives as a removal, which lets a wall already showing it drop it, while
    // the dedication leaves no trace at all.
    expect(await heard(wall, event)).toMatchObject([
      { kind: 'data', change: 'upsert', own: false, record: { data_id: photo.data_id } },
      { kind: 'data', change: 'remove', record: { data_id: hidden.data_id } },
      { kind: 'event', change: 'upsert', record: { event_id: event, name: 'Renamed' } },
    ]);
    expect(await heard(otherWall, stranger.event.event_id)).toEqual([]);
  });

  it('stops at once when an admin stops it, and the next link is a new one', async () => {
    const token = await wallToken(admin);
    expect(tokenOf((await post('fetch-wall-link', {}, admin.token)).wall_link)).toBe(token);
    // Creating again while the link is live signs the same event id and generation, so the token
    // does not change.
    expect(await wallToken(admin)).toBe(token);
    const wall = await openWall(token);

    expect(await post('revoke-wall-link', {}, admin.token)).toEqual({ success: true });
    // The open socket has to be closed by the service with this code; refusing only new
    // connections would leave a running wall on screen.
    expect(await wall.closed).toBe(CloseCode.WallStopped);
    expect((await post('fetch-wall', {}, token)).comment_id).toBe('unauthorized_access');
    // The stopped token fails at the connection itself, with HTTP status 401, before any message
    // could be exchanged.
    await expect(openWall(token)).rejects.toThrow(/401/);
    expect((await post('fetch-wall-link', {}, admin.token)).wall_link).toBeNull();

    const next = await wallToken(admin);
    // The next link counts on from the stopped generation, from 1 to 2, so the signed text and
    // with it the token differ.
    expect(next).not.toBe(token);
    expect((await post('fetch-wall', {}, next)).success).toBe(true);
    // A live link for the same event does not bring the old token back: tokens are looked up by
    // their hash, and the live one has another.
    expect((await post('fetch-wall', {}, token)).success).toBe(false);
  });

  it('is given and stopped by admins only, and shows no canceled event', async () => {
    expect((await post('create-wall-link', {}, guest.token)).comment_id).toBe('unauthorized_access');
    const token = await wallToken(admin);
    expect((await post('revoke-wall-link', {}, guest.token)).comment_id).toBe('unauthorized_access');
    // The status is changed directly and the link is not stopped, so the refusal that follows
    // comes from the event's status alone.
    await app.services.repos.events.update(admin.event.event_id, { status: 'canceled' });
    expect((await post('fetch-wall', {}, token)).comment_id).toBe('unauthorized_access');
  });
});
