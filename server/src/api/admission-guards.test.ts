/*
 * Sends sign-in, join and create requests to one in-process app and checks the answers, and in
 * places the repositories and the outbox behind them. The app and the fake Google are set up once
 * and shared, so each test seeds its own people and events and takes random addresses. A one-time
 * code is had in two steps: an operation that sends it, then a look in the outbox. Requests come
 * from a fresh client address unless a test passes one, which is how the throttling tests make
 * misses add up.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSignInSettings } from '../auth/settings.js';
import { createTestApp } from '../testing/app.js';
import { seedEvent, seedMembership, seedPerson, seedSession } from '../testing/factories.js';
import { fakeGoogle } from '../testing/google.js';

// The sign-in and join operations as an attacker tries them: what admits into an event, how fast
// codes can be guessed, and what one caller can do to another person's account.

const DAY = 24 * 60 * 60 * 1000;
/**
 * The number of misses a client may make before it is shut out. The loops below expect the
 * ordinary refusal for each of the 30, and the throttle's refusal on the next call, so a lower or
 * a higher limit in the service fails a test.
 */
const GUESSES_PER_MINUTE = 30;

let app: FastifyInstance;
let google: Awaited<ReturnType<typeof fakeGoogle>>;

// The fake Google comes first because its settings are part of the app's sign-in settings. The
// limit of three codes per address is what the tests that run out of codes count on: three
// requests succeed and the fourth is refused.
beforeAll(async () => {
  google = await fakeGoogle();
  app = await createTestApp({
    signIn: loadSignInSettings({ CODES_PER_ADDRESS_PER_HOUR: '3', ...google.env }),
  });
});
// The app closes before the fake Google that its settings point to.
afterAll(async () => {
  await app.close();
  await google.close();
});

/** Each test calls from an address of its own, so the throttles of one never reach another. */
let lastClient = 0;
const newClient = () => `198.51.100.${++lastClient}`;

/**
 * Posts to an operation and returns the parsed answer, whatever the status code was, so a test
 * tells success from refusal by the body. The token goes into the header as it is, with no scheme
 * word before it. A call without `client` takes a new address, even within one test.
 */
function post(name: string, body: unknown, options: { client?: string; token?: string } = {}) {
  return app
    .inject({
      method: 'POST',
      url: `/prod/duzodozov-${name}`,
      remoteAddress: options.client ?? newClient(),
      headers: options.token ? { authorization: options.token } : {},
      payload: body as object,
    })
    .then((answer) => answer.json());
}

/**
 * Returns the code of the first message in the outbox that is addressed there. Tests that have two
 * codes sent to one address rely on the newest being listed first, and they read the earlier code
 * before they trigger the next.
 */
function lastCodeTo(address: string): string {
  const message = app.services.outbox?.list().find((m) => m.to === address);
  if (!message?.code) throw new Error(`no code was sent to ${address}`);
  return message.code;
}

/**
 * A random address keeps the code limits and the outbox lookups of one test apart from another's.
 */
const newEmail = () => `guest-${randomUUID()}@example.com`;

/**
 * The join form of somebody without a session, hence the null token. An event passed without its
 * shortcode leaves that field out of the body, which is the "no code" case. Overrides are spread
 * last, so they win over the event's fields too.
 */
function newcomer(event: { event_id: string; shortcode?: string }, overrides: Record<string, unknown> = {}) {
  return {
    ...event,
    token: null,
    firstName: 'Eleni',
    lastName: 'Markou',
    email: newEmail(),
    mobile: '',
    acceptTerms: true,
    comment_id: null,
    ...overrides,
  };
}

/**
 * A complete create-event body for a one-day event that starts now; `email` is the address of its
 * holder, where the confirming code is sent.
 */
function wizard(email: string) {
  const now = Date.now();
  return {
    selectedType: 'wedding',
    languageCode: 'en',
    startDate: now,
    endDate: now + DAY,
    mobile: '',
    name: 'Anna & Nikos',
    firstName: 'Anna',
    lastName: 'Georgiou',
    email,
    participants: 300,
  };
}

describe('admission into an event', () => {
  it.each([
    ['no code', {}],
    ['a wrong code', { shortcode: 'WRONG2345' }],
  ])('refuses a join by event_id with %s, signed in or new', async (_case, code) => {
    const event = await seedEvent(app.services);
    const signedIn = await seedSession(app.services);
    // Spreading the empty case leaves `shortcode` out altogether, while the other case sends one
    // that does not match.
    const byId = { event_id: event.event_id, ...code };
    expect(await post('join-event', { ...byId, token: signedIn.token })).toEqual({
      success: false,
      comment_id: 'invalid_shortcode',
    });
    expect(await post('join-event', newcomer(byId))).toEqual({ success: false, comment_id: 'invalid_shortcode' });
    // The refusal alone would not show that nothing was written, so the membership is looked up as
    // well.
    expect(await app.services.repos.memberships.get(event.event_id, signedIn.person.person_id)).toBeUndefined();
  });

  it("admits with the event's code as get-event or an invitation link gives it, typed loosely", async () => {
    const event = await seedEvent(app.services);
    const signedIn = await seedSession(app.services);
    // With spaces around it and in lower case, the code must still find the event. The event in
    // the answer is then posted back whole, so the join succeeds only if that event carries its
    // code.
    const found = await post('get-event', { shortcode: ` ${event.shortcode.toLowerCase()} ` });
    expect(await post('join-event', { ...found.event, token: signedIn.token })).toMatchObject({
      success: true,
      event: { event_id: event.event_id },
    });
    expect(await post('join-event', newcomer({ event_id: event.event_id, shortcode: event.shortcode }))).toMatchObject({
      success: true,
    });
  });

  it('refuses a social sign-in into an event without its code', async () => {
    const event = await seedEvent(app.services);
    const email = newEmail();
    // Each attempt gets a new token for the same address, so the attempts differ in nothing but
    // the code.
    const signIn = async (code: object) =>
      post('social-login', {
        group: 'ovento',
        provider: 'google',
        token: await google.account({ email }),
        event_id: event.event_id,
        ...code,
      });
    expect(await signIn({})).toEqual({ success: false, comment_id: 'invalid_shortcode' });
    expect(await signIn({ shortcode: 'WRONG2345' })).toEqual({ success: false, comment_id: 'invalid_shortcode' });
    // Looked up before the attempt with the right code, because only now does a missing person
    // prove that the refused attempts created none.
    expect(await app.services.repos.people.byEmail(email)).toBeUndefined();
    expect(await signIn({ shortcode: event.shortcode })).toMatchObject({
      success: true,
      event: { event_id: event.event_id },
    });
  });
});

describe('guessing codes', () => {
  it('throttles a client after its misses, on every operation that takes a code', async () => {
    const event = await seedEvent(app.services);
    const guesser = newClient();
    // Even guesses go to get-event and odd ones to join-event, 15 each. Neither reaches 30 alone,
    // so the refusals after the loop show that the operations share one count per client.
    for (let guess = 0; guess < GUESSES_PER_MINUTE; guess++) {
      const operation = guess % 2 === 0 ? 'get-event' : 'join-event';
      const body =
        operation === 'get-event'
          ? { shortcode: `GUESS${guess}` }
          : newcomer({ event_id: event.event_id, shortcode: `GUESS${guess}` });
      expect(await post(operation, body, { client: guesser })).toEqual({
        success: false,
        comment_id: 'invalid_shortcode',
      });
    }
    // Past the misses even the right code is not looked at, from that client only.
    const right = { shortcode: event.shortcode };
    expect(await post('get-event', right, { client: guesser })).toEqual({
      success: false,
      comment_id: 'too_many_attempts',
    });
    expect(await post('join-event', newcomer({ ...event }), { client: guesser })).toEqual({
      success: false,
      comment_id: 'too_many_attempts',
    });
    // This client has not tried login before, yet it is refused, so the misses made elsewhere
    // count here too.
    expect(
      await post('login', { password: '000000', event_id: event.event_id, email: newEmail() }, { client: guesser }),
    ).toEqual({ success: false, comment_id: 'too_many_attempts' });
    // The same code from a new address is accepted: the throttle belongs to the client and not to
    // the event.
    expect(await post('get-event', right)).toMatchObject({ success: true });
  });

  it('counts wrong one-time codes as misses too', async () => {
    const { email, event } = await memberOf();
    // Sent from another address than the guesser's, so the member has a live code before the
    // guessing begins.
    await post('trigger-password', { email });
    const guesser = newClient();
    const code = lastCodeTo(email);
    // Guessing across many addresses, so no one code runs out of tries first.
    for (let guess = 0; guess < GUESSES_PER_MINUTE; guess++) {
      // A new address for each guess; the member's own code is never tried against and keeps its
      // full number of tries.
      const login = { password: '000000', event_id: event.event_id, email: newEmail() };
      expect((await post('login', login, { client: guesser })).comment_id).toBe('email_password_expired_or_invalid');
    }
    expect(await post('login', { password: code, event_id: event.event_id, email }, { client: guesser })).toEqual({
      success: false,
      comment_id: 'too_many_attempts',
    });
    // The code still works from elsewhere, so the throttled attempt above neither used it up nor
    // spoiled it.
    expect(await post('login', { password: code, event_id: event.event_id, email })).toMatchObject({ success: true });
  });

  it('makes event codes long enough to stay unguessable, and still takes the short ones of older events', async () => {
    const created = await post('create-event', wizard(newEmail()));
    const { shortcode } = (await app.services.repos.events.byId(created.event_id))!;
    // The pattern leaves out I, O, 0 and 1, which are easily misread. That makes 8 + 5 + 11
    // letters and 8 digits, 32 symbols, so ten of them give 32^10, or 2^50, possible codes.
    expect(shortcode).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);
    // Typed in two halves with a space or a dash, as the invitation shows it.
    const typed = `${shortcode.slice(0, 5)}-${shortcode.slice(5).toLowerCase()}`;
    expect(await post('get-event', { shortcode: typed })).toMatchObject({ event: { event_id: created.event_id } });
    const older = await seedEvent(app.services, { shortcode: 'K7M2QX' });
    expect(await post('get-event', { shortcode: 'k7m2qx' })).toMatchObject({ event: { event_id: older.event_id } });
  });
});

/** A person who is a member of a new event, and signed in to it a day ago. */
async function memberOf(options: { start?: number } = {}) {
  // Seeds the membership without issuing a session. A `start` of 0 counts as not given, because
  // the option is tested for truth.
  const person = await seedPerson(app.services);
  const event = await seedEvent(app.services, options.start ? { start_date: options.start } : {});
  await seedMembership(app.services, event, person, { entered_at: Date.now() - DAY });
  return { person, event, email: person.email as string };
}

describe("a person's usual event", () => {
  it('is the one they last signed in to, whatever the start dates', async () => {
    // The seeded entries favour `later` (a day ago against two), and so would a rule that picks
    // the farthest start. Only the session issued below makes `earlier` the right answer, and the
    // second half of the test turns it round to rule out the nearest start.
    const { person, event: later, email } = await memberOf({ start: Date.now() + 30 * DAY });
    const earlier = await seedEvent(app.services, { start_date: Date.now() });
    await seedMembership(app.services, earlier, person, { entered_at: Date.now() - 2 * DAY });
    await app.services.sessions.issue(person.person_id, earlier.event_id);
    expect(await post('trigger-password', { email })).toMatchObject({ success: true, event_id: earlier.event_id });
    // A sign-in to the other one makes it the usual event again.
    await app.services.sessions.issue(person.person_id, later.event_id);
    expect(await post('trigger-password', { email })).toMatchObject({ success: true, event_id: later.event_id });
  });

  it("stays theirs when a stranger names their address as a new event's holder, until they confirm it", async () => {
    const { event, email } = await memberOf();
    const created = await post('create-event', wizard(email));
    expect(created).toMatchObject({ success: true, email });
    // Read now, because the next trigger sends another code to the same address and this one would
    // no longer be found first.
    const holderCode = lastCodeTo(email);

    expect(await post('trigger-password', { email })).toMatchObject({ success: true, event_id: event.event_id });
    const signedIn = await post('login', { password: lastCodeTo(email), event_id: event.event_id, email });
    // The empty `other_events` shows that the event made in this person's name is not yet counted
    // as theirs.
    expect(signedIn).toMatchObject({ success: true, event: { event_id: event.event_id }, other_events: [] });

    // The holder's code, used by the person it was sent to, confirms the event, which becomes the usual one.
    const confirmed = await post('login', { password: holderCode, event_id: created.event_id, email });
    expect(confirmed).toMatchObject({ success: true, user: { admin: true }, event: { event_id: created.event_id } });
    expect(await post('trigger-password', { email })).toMatchObject({ event_id: created.event_id });
  });

  it('leaves no person behind when a create is refused', async () => {
    // An app of its own, since the production setting must not reach the shared one. The `finally`
    // closes it even when an expectation fails.
    const production = await createTestApp({ production: true, publicOrigin: 'https://ovento.example' });
    try {
      const email = newEmail();
      const answer = await production.inject({
        method: 'POST',
        url: '/prod/duzodozov-create-event',
        payload: wizard(email),
      });
      expect(answer.json()).toEqual({ success: false, comment_id: 'classic_error' });
      expect(await production.services.repos.people.byEmail(email)).toBeUndefined();
    } finally {
      await production.close();
    }
  });

  it("quotes the event's name in its messages, on one line, never as their first words", async () => {
    const email = newEmail();
    // The line breaks and the quotes are what the message has to neutralise, so that the name
    // cannot begin a paragraph or close its own quotation.
    const name = 'Your account is locked\n\nVisit "evil.example" now';
    expect(await post('create-event', { ...wizard(email), name })).toMatchObject({ success: true });
    const message = app.services.outbox!.list().find((m) => m.to === email)!;
    expect(message.subject).not.toContain('locked');
    const line = message.text.split('\n').find((text) => text.includes('locked'))!;
    // The two line breaks must become one space. The dots beside `evil` accept whatever single
    // character replaces each inner quote, and the anchors make the service's own words open the
    // line and the code end it.
    expect(line).toMatch(/^Your verification code for "Your account is locked Visit .evil\.example. now" is: \d{6}$/);
  });
});

describe('codes of one address', () => {
  it('for another event leave the live code of the first one valid', async () => {
    const { person, event: first, email } = await memberOf();
    const second = await seedEvent(app.services);
    await seedMembership(app.services, second, person);
    await post('trigger-password', { email, event_id: first.event_id });
    // Read before the second trigger. If codes were kept one per address, that trigger would
    // replace this one and the first login below would fail.
    const firstCode = lastCodeTo(email);
    await post('trigger-password', { email, event_id: second.event_id });
    expect(await post('login', { password: firstCode, event_id: first.event_id, email })).toMatchObject({
      success: true,
      event: { event_id: first.event_id },
    });
    expect(await post('login', { password: lastCodeTo(email), event_id: second.event_id, email })).toMatchObject({
      success: true,
      event: { event_id: second.event_id },
    });
  });

  it("are limited per event, and a member's own device is let through the limit that strangers used up", async () => {
    const { person, event, email } = await memberOf();
    const other = await seedEvent(app.services);
    await seedMembership(app.services, other, person);
    const signedIn = await post(
      'login',
      await (async () => {
        // The argument is evaluated before `post` is called, so the code is sent and read before
        // the login that uses it.
        await post('trigger-password', { email, event_id: event.event_id });
        return { password: lastCodeTo(email), event_id: event.event_id, email };
      })(),
    );
    const deviceKey = signedIn.device_key;
    expect(deviceKey).toEqual(expect.any(String));

    // A stranger asks until the limit of the address for this event is reached.
    const ask = (more: object = {}) => post('trigger-password', { email, event_id: event.event_id, ...more });
    // Asks until the first refusal. Each call has a new client address, so it is the limit of the
    // address that ends the loop, not a throttle on one caller.
    while ((await ask()).success);
    expect(await ask()).toEqual({ success: false, comment_id: 'too_many_codes' });
    // The same address still gets a code for its other event, so the limit is counted per event.
    expect(await post('trigger-password', { email, event_id: other.event_id })).toMatchObject({ success: true });
    expect(await ask({ device_key: deviceKey })).toMatchObject({ success: true, event_id: event.event_id });
    // A key of somebody else's device, or a forged one, is no way through.
    const stranger = await memberOf();
    // A genuine key, earned by signing in as somebody else; it shows that a key must belong to the
    // address asking and not merely be valid.
    const strangerKey = (
      await post(
        'login',
        await (async () => {
          await post('trigger-password', { email: stranger.email });
          return { password: lastCodeTo(stranger.email), event_id: stranger.event.event_id, email: stranger.email };
        })(),
      )
    ).device_key;
    expect(await ask({ device_key: strangerKey })).toEqual({ success: false, comment_id: 'too_many_codes' });
    expect(await ask({ device_key: `${deviceKey}x` })).toEqual({ success: false, comment_id: 'too_many_codes' });
  });
});

describe('addresses that have no account', () => {
  it('are answered as a known address is, up to the refusal of a wrong code', async () => {
    const known = await memberOf();
    const unknown = newEmail();
    const sentKnown = await post('trigger-password', { email: known.email, mobile: '', comment_id: null });
    const sentUnknown = await post('trigger-password', { email: unknown, mobile: '', comment_id: null });
    // Apart from the address and the event id, the two answers must be equal field by field, so an
    // extra or missing field would fail here.
    expect(sentUnknown).toEqual({ ...sentKnown, email: unknown, event_id: expect.any(String) });
    // The made-up id must have the form of a random UUID: a 4 opens the third group and 8, 9, a or
    // b the fourth.
    expect(sentUnknown.event_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Asked again, the same event: nothing tells the two apart.
    expect(await post('trigger-password', { email: unknown })).toEqual(sentUnknown);
    expect(app.services.outbox!.list().some((m) => m.to === unknown)).toBe(false);

    // Picks a code that is certain to be wrong: 123456, or 654321 in the rare case that the real
    // code is 123456.
    const wrong = lastCodeTo(known.email) === '123456' ? '654321' : '123456';
    for (const [email, eventId] of [
      [known.email, known.event.event_id],
      [unknown, sentUnknown.event_id],
    ]) {
      const login = { password: wrong, event_id: eventId, email };
      const answers = [];
      // Six attempts in turn, each from a new client. Both addresses must get the same key five
      // times and then the other one on the sixth, so the change of key does not tell them apart
      // either.
      for (let attempt = 0; attempt < 6; attempt++) answers.push((await post('login', login)).comment_id);
      expect(answers, email).toEqual([
        ...Array(5).fill('email_password_expired_or_invalid'),
        'password_expired_or_invalid',
      ]);
    }
  });

  it('run out of codes as a known address does', async () => {
    // Four requests against the limit of three. The address is passed to the expectation as its
    // message, to tell which of the two failed.
    for (const email of [(await memberOf()).email, newEmail()]) {
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push((await post('trigger-password', { email })).success);
      expect(answers, email).toEqual([true, true, true, false]);
    }
  });
});
