/*
 * Runs two listening services, one with the default grace and one with none, and opens real
 * sockets on them with session tokens. Each case ends a token by sign-out or by replacement, then
 * looks at both things that hang on it: whether a request with the token still succeeds, and
 * whether its socket has closed or still receives pushes.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloseCode } from '../realtime/index.js';
import { createTestApp, postOperation } from '../testing/app.js';
import { seedEvent, seedSession } from '../testing/factories.js';
import { pushMarker, realtimeUrl, SocketClient } from '../testing/socket-client.js';

// How a session ends on the service: signed out, or replaced by a renewal or an event switch,
// and what becomes of the sockets that its token opened.

let app: FastifyInstance;
/** The same service where a replaced token ends at once. */
let noGrace: FastifyInstance;

beforeAll(async () => {
  [app, noGrace] = await Promise.all([createTestApp(), createTestApp({ tokenGraceSeconds: 0 })]);
  // Sockets need a server that listens. Port 0 lets the system pick a free port for each service,
  // so the two cannot collide.
  await Promise.all([app, noGrace].map((each) => each.listen({ host: '127.0.0.1', port: 0 })));
});
afterAll(() => Promise.all([app.close(), noGrace.close()]));

/**
 * Tells whether the token still authorises a request; a refusal comes back as `success: false`,
 * not as an exception.
 */
const fetchesData = async (on: FastifyInstance, token: string) =>
  (await postOperation(on, 'fetch-event-data', {}, token)).success as boolean;

/** Whether the socket still hears what is pushed to its event. */
async function stillOpen(on: FastifyInstance, socket: SocketClient, eventId: string): Promise<boolean> {
  // Silence would not prove a socket open, so a marker is pushed and awaited: its arrival gives
  // true, a rejected wait gives false.
  await pushMarker(on, eventId);
  return socket.untilMarker().then(
    () => true,
    () => false,
  );
}

describe('sign-out', () => {
  it("revokes the token and closes its sockets at once, and only that token's", async () => {
    const session = await seedSession(app.services);
    // Same person and same event, so the two sessions differ in their token alone. Closing sockets
    // by person or event would wrongly end this one too.
    const otherDevice = await app.services.sessions.issue(session.person.person_id, session.event.event_id);
    const socket = await SocketClient.open(realtimeUrl(app), session.token);
    const otherSocket = await SocketClient.open(realtimeUrl(app), otherDevice.token);

    expect(await postOperation(app, 'sign-out', {}, session.token)).toEqual({ success: true });
    expect(await socket.closed).toBe(CloseCode.SessionEnded);
    expect(await fetchesData(app, session.token)).toBe(false);
    expect(await postOperation(app, 'sign-out', {}, session.token)).toEqual({
      success: false,
      comment_id: 'unauthorized_access',
    });

    expect(await fetchesData(app, otherDevice.token)).toBe(true);
    expect(await stillOpen(app, otherSocket, session.event.event_id)).toBe(true);
    otherSocket.close();
  });
});

describe('a token replaced by a renewal or an event switch', () => {
  // Both ways of replacing a token share one signature, so each case below runs once for either;
  // the entry's key fills the `%s` in its title.
  const replace = {
    'a renewal': (on: FastifyInstance, token: string) => postOperation(on, 'renew-token', {}, token),
    'an event switch': async (on: FastifyInstance, token: string) => {
      // Seeded through the service under test, since that service must find the event it is asked
      // to switch to.
      const other = await seedEvent(on.services);
      return postOperation(on, 'join-event', { ...other, token }, token);
    },
  };

  it.each(Object.entries(replace))('goes on for the grace after %s, but renews no more', async (_case, by) => {
    const session = await seedSession(app.services);
    const socket = await SocketClient.open(realtimeUrl(app), session.token);
    const replaced = await by(app, session.token);
    expect(replaced).toMatchObject({ success: true, token: expect.any(String) });

    // Another tab that still holds the old token keeps working until it moves to the new one.
    expect(await fetchesData(app, session.token)).toBe(true);
    // The marker goes to the old session's event, also after an event switch: the socket stays
    // with the event its token was issued for.
    expect(await stillOpen(app, socket, session.event.event_id)).toBe(true);
    // The old token still resolves during the grace, but `replace` refuses one already replaced,
    // so a token has at most one successor.
    expect(await postOperation(app, 'renew-token', {}, session.token)).toEqual({
      success: false,
      comment_id: 'unauthorized_access',
    });
    expect(await fetchesData(app, replaced.token)).toBe(true);
    socket.close();
  });

  it.each(Object.entries(replace))('ends with its sockets once the grace is over, after %s', async (_case, by) => {
    const session = await seedSession(noGrace.services);
    const socket = await SocketClient.open(realtimeUrl(noGrace), session.token);
    // With no grace `endsAt` equals the moment of replacement, so the old token is dead by the
    // next request and its socket is due to close at once.
    expect(await by(noGrace, session.token)).toMatchObject({ success: true });
    expect(await socket.closed).toBe(CloseCode.SessionEnded);
    expect(await fetchesData(noGrace, session.token)).toBe(false);
  });
});
