/*
 * Exercises the one-time code store against the test app's database and limiter, on a clock that
 * each case moves by hand. Each case calls setup for a store and an event of its own, issues codes
 * through it, then checks them with the typed code, address or event varied. The cases share one
 * app, so random addresses keep their codes apart, while limiter counts for the same client can
 * carry over between cases.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/app.js';
import { seedEvent } from '../testing/factories.js';
import { createCodeStore, type CodeRequest } from './one-time-codes.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let app: FastifyInstance;
beforeAll(async () => {
  app = await createTestApp();
});
afterAll(() => app.close());

/** A store on a clock of its own, with its own event and addresses. */
async function setup(limits: { perAddressPerHour?: number; perClientPerHour?: number } = {}) {
  // Months count from zero here, so this is noon UTC on 20 June 2025. The clock is an object
  // because the store reads `clock.now` at each call: a case that advances it also ages codes
  // already issued.
  const clock = { now: Date.UTC(2025, 5, 20, 12) };
  const { db, repos, cluster } = app.services;
  const store = createCodeStore(db, repos.oneTimeCodes, cluster.limiter, {
    secret: 'a-test-key-that-is-long-enough-for-hmac',
    ttlSeconds: 600,
    maxAttempts: 5,
    perAddressPerHour: limits.perAddressPerHour ?? 100,
    perClientPerHour: limits.perClientPerHour ?? 100,
    now: () => clock.now,
  });
  const event = await seedEvent(app.services);
  const request = (overrides: Partial<CodeRequest> = {}): CodeRequest => ({
    address: `${randomUUID()}@example.com`,
    channel: 'email',
    eventId: event.event_id,
    personId: null,
    purpose: 'sign-in',
    details: null,
    client: '198.51.100.7',
    fromOwnDevice: false,
    ...overrides,
  });
  const issue = async (overrides: Partial<CodeRequest> = {}) => {
    const req = request(overrides);
    const issued = await store.issue(req);
    // Throwing makes an unexpected refusal fail the case at once, and narrows the outcome so that
    // `code` can be read below.
    if (!issued.ok) throw new Error('refused');
    return { ...req, eventId: req.eventId as string, code: issued.code };
  };
  // A code that surely differs and still has six digits: "000041" gives "000042", and "999999"
  // wraps round to "000000".
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  return { clock, store, event, request, issue, wrongCode };
}

describe('one-time codes', () => {
  it('are six digits, stored only as a keyed hash, and sign in once', async () => {
    const { store, issue } = await setup();
    const { address, eventId, code } = await issue({
      details: { firstName: 'A', lastName: 'B', email: 'x@y.gr', mobile: null },
      purpose: 'join',
    });
    expect(code).toMatch(/^\d{6}$/);

    const rows = await app.services.db
      .selectFrom('one_time_codes')
      .selectAll()
      .where('address', '=', address)
      .execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
    expect(rows[0]?.code_hash).toMatch(/^[0-9a-f]{64}$/);

    // The spaces around the code are deliberate: `check` strips whitespace before hashing.
    expect(await store.check(address, eventId, ` ${code} `)).toEqual({
      ok: true,
      grant: {
        address,
        eventId,
        personId: null,
        purpose: 'join',
        details: { firstName: 'A', lastName: 'B', email: 'x@y.gr', mobile: null },
      },
    });
    // "expired" rather than "wrong" shows that the used code's row is still found and refused as
    // spent.
    expect(await store.check(address, eventId, code)).toEqual({ ok: false, reason: 'expired' });
  });

  // The end is exclusive: a lifetime of 600 seconds passes at 599,999 ms and fails at 600,000 ms.
  it.each([
    ['a moment before the ten minutes end', 10 * MINUTE - 1, true],
    ['when the ten minutes end', 10 * MINUTE, false],
  ])('are valid until they expire: %s', async (_case, after, valid) => {
    const { clock, store, issue } = await setup();
    const { address, eventId, code } = await issue();
    clock.now += after;
    expect((await store.check(address, eventId, code)).ok).toBe(valid);
  });

  // `check` counts a try before it compares, so the right code needs one too: after four wrong
  // tries it is the fifth and passes, after five it would be the sixth.
  it.each([
    [4, true],
    [5, false],
  ])('allow five tries: after %i wrong ones the right code passes: %s', async (wrongTries, passes) => {
    const { store, issue, wrongCode } = await setup();
    const { address, eventId, code } = await issue();
    for (let i = 0; i < wrongTries; i++) {
      expect(await store.check(address, eventId, wrongCode(code))).toEqual({ ok: false, reason: 'wrong' });
    }
    expect(await store.check(address, eventId, code)).toMatchObject(
      passes ? { ok: true } : { ok: false, reason: 'expired' },
    );
  });

  it('are replaced by a new code for the same address, and bound to their event', async () => {
    const { store, issue, event } = await setup();
    const first = await issue();
    // Same address and event, so this retires the first code. `check` then compares with the
    // latest row only, which makes the first code "wrong", not "expired".
    const second = await issue({ address: first.address });
    if (first.code !== second.code) {
      // eslint-disable-next-line vitest/no-conditional-expect -- two draws of six digits match one time in a million, and then the first code is the second
      expect(await store.check(first.address, event.event_id, first.code)).toEqual({ ok: false, reason: 'wrong' });
    }
    const other = await seedEvent(app.services);
    // No code was issued to this address for the other event, so the right digits do not help, and
    // the second code stays usable for the next check.
    expect(await store.check(first.address, other.event_id, second.code)).toEqual({ ok: false, reason: 'wrong' });
    expect((await store.check(first.address, event.event_id, second.code)).ok).toBe(true);
    expect(await store.check(`${randomUUID()}@example.com`, event.event_id, second.code)).toEqual({
      ok: false,
      reason: 'wrong',
    });
  });

  it('are limited per address and per client within an hour', async () => {
    const { clock, store, request, issue } = await setup({ perAddressPerHour: 3, perClientPerHour: 5 });
    const address = `${randomUUID()}@example.com`;
    // A different client for each request keeps the client counts at one, so the refusal that
    // follows can only come from the address limit.
    for (let i = 0; i < 3; i++) await issue({ address, client: `203.0.113.${i}` });
    expect(await store.issue(request({ address, client: '203.0.113.9' }))).toEqual({
      ok: false,
      reason: 'rate_limited',
    });
    // `issue` hands its own time to the limiter, so moving the clock a full hour frees the address
    // again.
    clock.now += HOUR;
    const again = await issue({ address });
    expect((await store.check(again.address, again.eventId, again.code)).ok).toBe(true);

    const client = '192.0.2.44';
    // Each call draws a new address, so only the client's count grows: five pass and the sixth is
    // refused.
    for (let i = 0; i < 5; i++) await issue({ client });
    expect(await store.issue(request({ client }))).toEqual({ ok: false, reason: 'rate_limited' });
    expect((await store.issue(request({ client: '192.0.2.45' }))).ok).toBe(true);
  });
});
