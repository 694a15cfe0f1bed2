/*
 * Drives token renewal through the HTTP endpoint and compares the answers with what the database
 * and the session service hold. The first group follows valid tokens through rotation, hashed
 * storage and expiry; the second feeds the endpoint tokens that must not authorise. All cases
 * share one app and its tables, so each seeds a session of its own.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/app.js';
import { seedEvent, seedMembership, seedSession } from '../testing/factories.js';
import { hashToken } from './sessions.js';

/**
 * In seconds, as `expiresIn` is stated; the stored times are in milliseconds.
 */
const TTL = 3600;
let app: FastifyInstance;

beforeAll(async () => {
  app = await createTestApp({ sessionTtlSeconds: TTL, publicOrigin: 'https://ovento.example' });
});
afterAll(() => app.close());

/**
 * Sends the raw token as the whole header, with no scheme word; without an argument the header is
 * left out entirely. `inject` needs no listening port.
 */
function renew(token?: string) {
  return app.inject({
    method: 'POST',
    url: '/prod/duzodozov-renew-token',
    headers: token === undefined ? {} : { authorization: token },
    payload: {},
  });
}

describe('renewal', () => {
  it('rotates the token and answers the whole session', async () => {
    const seeded = await seedSession(app.services, { role: 'admin' });
    const other = await seedEvent(app.services, { name: 'School trip', selected_type: 'school-trip', start_date: 5 });
    // A second membership gives `other_events` something to list; the event the token belongs to
    // is expected to be left out there.
    await seedMembership(app.services, other, seeded.person);

    const answer = (await renew(seeded.token)).json();
    expect(answer).toMatchObject({ success: true, expiresIn: TTL });
    // 32 random bytes are 256 bits; at six bits a character that makes 43 characters without
    // padding.
    expect(answer.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.token).not.toBe(seeded.token);
    // An exact comparison, so a field added to or dropped from the answer fails here; clients
    // receive this whole object on renewal.
    expect(answer.user).toEqual({
      user_id: seeded.person.person_id,
      firstName: 'Maria',
      lastName: 'Papadopoulou',
      email: seeded.person.email,
      mobile: null,
      profile_picture: null,
      gender: 'not_telling',
      relationship: 'not_telling',
      language_code: 'el',
      admin: true,
      event_id: seeded.event.event_id,
    });
    expect(answer.event).toEqual({
      event_id: seeded.event.event_id,
      name: 'Anna & Nikos',
      shortcode: seeded.event.shortcode,
      selectedType: 'wedding',
      status: 'active',
      startDate: seeded.event.start_date,
      endDate: seeded.event.end_date,
      participants: 300,
      activeParticipants: 1,
      event_image_url: null,
      event_video_url: null,
      welcome_message: 'Welcome to our wedding!',
      invitation_link: `https://ovento.example/?event=invitation_link&shortcode=${seeded.event.shortcode}&event_id=${seeded.event.event_id}&group=ovento`,
      enable_sponsors_page: false,
      enable_venues_page: false,
      dedicationVideoDuration: 30,
      timelineVideoDuration: 30,
      language_code: 'el',
    });
    expect(answer.other_events).toHaveLength(1);
    expect(answer.other_events[0]).toMatchObject({
      event_id: other.event_id,
      selectedType: 'school-trip',
      activeParticipants: 1,
    });

    // The old token is spent; the new one works, once.
    expect((await renew(seeded.token)).json()).toEqual({ success: false, comment_id: 'unauthorized_access' });
    expect((await renew(answer.token)).json()).toMatchObject({ success: true });
    // The same token succeeded one line earlier, and that renewal replaced it. `replace` refuses a
    // second time whether or not the grace is still running.
    expect((await renew(answer.token)).json()).toMatchObject({ success: false });
  });

  it('stores tokens only as hashes', async () => {
    const seeded = await seedSession(app.services);
    // Reads the whole table, which also holds rows of other cases, so the checks below look for
    // this token among them instead of comparing the full list.
    const rows = await app.services.db.selectFrom('session_tokens').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(seeded.token);
    // Finding the hash proves that the token's row was read; without it the check above would also
    // pass on an empty table.
    expect(rows.map((row) => row.token_hash)).toContain(hashToken(seeded.token));
  });

  it('states a lifetime that matches the stored expiry', async () => {
    const seeded = await seedSession(app.services);
    const answer = (await renew(seeded.token)).json();
    const row = await app.services.db
      .selectFrom('session_tokens')
      .select(['created_at', 'expires_at'])
      .where('token_hash', '=', hashToken(answer.token))
      .executeTakeFirstOrThrow();
    // Both times derive from a single clock reading in `issue`, so the difference is exact: 3600
    // seconds are 3,600,000 ms.
    expect(row.expires_at - row.created_at).toBe(answer.expiresIn * 1000);
  });
});

describe('tokens that do not authorise', () => {
  // Each entry holds a function, not a token, because the table is built before `beforeAll` has
  // created the app that seeding needs.
  const cases: Array<[string, () => Promise<string | undefined>]> = [
    ['no Authorization header', async () => undefined],
    ['a malformed token', async () => 'Bearer something'],
    ['an unknown token', async () => randomBytes(32).toString('base64url')],
    ['a token with a scheme word', async () => `Bearer ${(await seedSession(app.services)).token}`],
    [
      'an expired token',
      async () => {
        const seeded = await seedSession(app.services);
        // Moves the stored expiry into the past instead of waiting out the lifetime; the token
        // itself stays well formed and known.
        await app.services.db
          .updateTable('session_tokens')
          .set({ expires_at: Date.now() - 1 })
          .where('token_hash', '=', hashToken(seeded.token))
          .execute();
        return seeded.token;
      },
    ],
    [
      'a revoked token',
      async () => {
        const seeded = await seedSession(app.services);
        // `revoke` takes a principal, so the token is resolved first, which works because it is
        // still live at this point.
        await app.services.sessions.revoke((await app.services.sessions.resolveToken(seeded.token))!);
        return seeded.token;
      },
    ],
    [
      'the token of a suspended member',
      async () => {
        const seeded = await seedSession(app.services);
        // The token's row is left alone: `resolveToken` refuses because the membership is no
        // longer active, so suspension takes effect without revoking tokens.
        await app.services.repos.memberships.update(seeded.event.event_id, seeded.person.person_id, {
          status: 'suspended',
        });
        return seeded.token;
      },
    ],
  ];

  it.each(cases)('refuses %s without issuing a token', async (_case, makeToken) => {
    const token = await makeToken();
    const answer = await renew(token);
    // A refusal still answers with status 200; clients have to read `success` in the body.
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: false, comment_id: 'unauthorized_access' });
    // Asks the service directly as well, so the refusal is shown to come from the token and not
    // just from the renewal step.
    expect(await app.services.sessions.resolveToken(token)).toBeUndefined();
  });
});
