/*
 * Exercises what surrounds the operations: body schemas, the session requirement, unknown paths,
 * the size limit and failures. All tests share one app, one database and one admin session, so
 * what a test writes stays for those after it. The helper `post` sends a request into the app and
 * `rowCounts` shows whether a refusal left rows behind. The renewal test replaces the shared
 * `session`, and later tests sign in with the token it stores.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/app.js';
import { seedEvent, seedSession, type SeededSession } from '../testing/factories.js';

let app: FastifyInstance;
let session: SeededSession;

beforeAll(async () => {
  // The small limit lets a body of about 5 kB trigger the 413 answer below.
  app = await createTestApp({ bodyLimit: 4096 });
  // Fastify takes new routes only until it is ready, and the first `inject` makes it so; the route
  // must therefore be added here and not inside its test.
  app.post('/prod/duzodozov-failing-operation', async () => {
    // The message names a database error and a file path so that the test of failures can show
    // that neither reaches the answer.
    throw new Error('SQLITE_CORRUPT at /srv/data/ovento.sqlite');
  });
  session = await seedSession(app.services, { role: 'admin' });
});
afterAll(() => app.close());

/**
 * A string payload is sent untouched, which is how malformed JSON gets through; anything else is
 * serialized first. Without a token the authorization header is left out altogether, not sent
 * empty.
 */
function post(name: string, payload: unknown, token?: string) {
  return app.inject({
    method: 'POST',
    url: `/prod/duzodozov-${name}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

async function rowCounts() {
  const { db } = app.services;
  // The count may come back as a number, a string or a bigint depending on the driver; `Number`
  // gives all of them one form for comparison.
  const count = async (table: 'people' | 'events' | 'memberships' | 'session_tokens') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    people: await count('people'),
    events: await count('events'),
    memberships: await count('memberships'),
    session_tokens: await count('session_tokens'),
  };
}

describe('request bodies', () => {
  // Each case holds its title, the operation, the payload and whether to send the session token.
  // Operations that need a session must have true here: without a token they would answer
  // "unauthorized_access" before the body is looked at.
  const refused: Array<[string, string, unknown, boolean]> = [
    ['login without event_id', 'login', { group: 'ovento', password: '123456', email: 'a@b.gr' }, false],
    [
      'login with a numeric code',
      'login',
      { group: 'ovento', password: 123456, event_id: 'e', email: 'a@b.gr' },
      false,
    ],
    ['login with an unknown field', 'login', { password: '1', event_id: 'e', email: 'a@b.gr', admin: true }, false],
    [
      'create-event with participants as text',
      'create-event',
      {
        selectedType: 'wedding',
        languageCode: 'el',
        startDate: 1,
        endDate: 2,
        mobile: '',
        name: 'x',
        firstName: 'a',
        lastName: 'b',
        email: 'a@b.gr',
        participants: '300',
      },
      false,
    ],
    ['get-event with a body that is a list', 'get-event', [{ shortcode: 'ABC' }], false],
    ['get-event with malformed JSON', 'get-event', '{"shortcode": ', false],
    ['renew-token with a field', 'renew-token', { token: 'x' }, true],
    ['handle-event-data update without status_change', 'handle-event-data', { type: 'update', data_id: 'd1' }, true],
    [
      'handle-event-data-tag with an unknown type',
      'handle-event-data-tag',
      { data_id: 'd', tag_id: 't', type: 'toggle' },
      true,
    ],
    ['fetch-venues without distance', 'fetch-venues', { latitude: null, longitude: null }, true],
    ['handle-upload with no items', 'handle-upload', { items: [] }, true],
    ['handle-upload with an unknown kind', 'handle-upload', { items: [{ fileName: 'a.jpg', type: 'gif' }] }, true],
    ['handle-event without event_id', 'handle-event', { name: 'New name' }, true],
  ];

  // Only the title fills the `%s`; the other elements arrive as arguments.
  it.each(refused)('refuses %s with "invalid_params" and writes nothing', async (_case, name, body, signedIn) => {
    const before = await rowCounts();
    const answer = await post(name, body, signedIn ? session.token : undefined);
    // A refusal is an ordinary answer with status 200, and the client learns of it from `success`
    // and `comment_id`.
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: false, comment_id: 'invalid_params' });
    // Totals reveal rows added or removed, but not a value changed within a row, so the renewal
    // has its own test below.
    expect(await rowCounts()).toEqual(before);
  });

  it('keeps a refused renewal from rotating the token', async () => {
    await post('renew-token', { extra: 1 }, session.token);
    // The same token is used again: had the refused request rotated it, this renewal would be
    // turned away.
    const renewed = await post('renew-token', {}, session.token);
    expect(renewed.json()).toMatchObject({ success: true });
    // The renewal issued a new token, so the shared session has to take it over for the tests that
    // follow.
    session = { ...session, token: renewed.json().token };
  });

  // The bodies carry fields such as `extra` or `admin` that a fixed form would refuse, as the
  // login case above shows for `admin`.
  it('accepts whole records with fields of their own, and null where the client sends it', async () => {
    const event = await seedEvent(app.services);
    const accepted: Array<[string, unknown, string | undefined]> = [
      [
        'join-event',
        { event_id: event.event_id, name: event.name, shortcode: event.shortcode, token: null, acceptTerms: true },
        undefined,
      ],
      [
        'handle-event',
        { event_id: session.event.event_id, name: 'New', welcome_message: 'Hi', participants: 300, extra: { a: 1 } },
        session.token,
      ],
      [
        'handle-user-profile',
        { user_id: session.person.person_id, profile_picture: null, gender: 'woman', admin: true },
        session.token,
      ],
      [
        'handle-upload',
        {
          items: [
            {
              fileName: '6f1c2a9e-1b2c-4d3e-8f90-123456789abc.jpg',
              type: 'photo',
              localDirectory: 'opfs://data/e1/photo',
              signed: false,
              retries: 0,
            },
          ],
        },
        session.token,
      ],
      ['fetch-venues', { latitude: null, longitude: null, distance: 21000 }, session.token],
    ];
    for (const [name, body, token] of accepted) {
      const answer = await post(name, body, token);
      // Passing means only that the schema let the body through; an operation may still refuse for
      // another reason. The name is given as the message, so a failure in the loop tells which
      // operation it was.
      expect(answer.json().comment_id, name).not.toBe('invalid_params');
    }
  });
});

describe('paths and sizes', () => {
  it('answers 404 to unknown operations and paths', async () => {
    const unknownOperation = await post('unknown-operation', {});
    expect(unknownOperation.statusCode).toBe(404);
    expect(unknownOperation.json()).toMatchObject({ success: false });
    // Operations are registered for POST alone, so a GET on an existing name finds no route and
    // gets 404, not 405.
    const getOperation = await app.inject({ method: 'GET', url: '/prod/duzodozov-login' });
    expect(getOperation.statusCode).toBe(404);
  });

  it('answers 413 to a body over the limit', async () => {
    // Serialized, this body is 5016 bytes, above the limit of 4096. Unlike a schema refusal, it is
    // answered with a real error status.
    const answer = await post('get-event', { shortcode: 'x'.repeat(5000) });
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toMatchObject({ success: false });
  });

  it('answers a failure with 500 and no detail', async () => {
    const answer = await post('failing-operation', {});
    expect(answer.statusCode).toBe(500);
    // `toEqual` compares the whole body, so an added field with the error's message would fail the
    // test.
    expect(answer.json()).toEqual({ success: false, comment_id: 'classic_error' });
  });

  it('answers /health', async () => {
    const answer = await app.inject({ method: 'GET', url: '/health' });
    expect(answer.json()).toEqual({ ok: true });
  });
});

describe('operations that need a session', () => {
  it('refuses every operation with "unauthorized_access" without a token', async () => {
    for (const name of ['renew-token', 'fetch-event-data', 'get-event-data-stats', 'fetch-event-admins']) {
      const answer = await post(name, {});
      expect(answer.statusCode).toBe(200);
      expect(answer.json(), name).toEqual({ success: false, comment_id: 'unauthorized_access' });
    }
  });

  it('refuses before reading the body, so a bad token never learns whether the body was valid', async () => {
    // This body breaks the schema as well, since it lacks the required `distance`. Getting
    // "unauthorized_access" and not "invalid_params" proves that the session is checked first.
    const answer = await post('fetch-venues', { nonsense: true }, 'not-a-token');
    expect(answer.json()).toEqual({ success: false, comment_id: 'unauthorized_access' });
  });
});
