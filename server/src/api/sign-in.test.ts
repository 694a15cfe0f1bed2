/*
 * Drives the code and social sign-in operations as a client does: requests are injected into a
 * test app, codes are read back from its outbox and posted to login, and Google tokens come from a
 * fake issuer. The app, the fake Google and the stranger's key are made once and shared by the
 * tests, and nothing is reset between them. Tests therefore stay apart by seeding their own people
 * and events. The limit of three codes per address per hour holds throughout, so a test that
 * reuses an address has to count the codes it asks for.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { generateKeyPair, type CryptoKey, type JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSignInSettings } from '../auth/settings.js';
import { createTestApp } from '../testing/app.js';
import { seedEvent, seedMembership, seedPerson } from '../testing/factories.js';
import { fakeGoogle } from '../testing/google.js';

/**
 * In milliseconds, to be added to and taken from `Date.now()` and the stored times.
 */
const DAY = 24 * 60 * 60 * 1000;

let app: FastifyInstance;
let google: Awaited<ReturnType<typeof fakeGoogle>>;
/**
 * Made apart from the fake Google, so that a token signed with it fails the check of the
 * signature.
 */
let strangerKey: CryptoKey;

// The fake Google has to be up before the app is made, because its settings (`google.env`) are
// read into the sign-in settings.
beforeAll(async () => {
  google = await fakeGoogle();
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  app = await createTestApp({
    // Every request of this file comes from one address; its misses are not what it tests.
    signIn: loadSignInSettings({
      CODES_PER_ADDRESS_PER_HOUR: '3',
      CODE_GUESSES_PER_CLIENT_PER_MINUTE: '1000',
      ...google.env,
    }),
  });
});
// The app closes first, as it is the one set up to call on the fake Google.
afterAll(async () => {
  await app.close();
  await google.close();
});

/**
 * Gives only the parsed body, so tests tell a refusal by `success: false` and its `comment_id`,
 * not by the HTTP status. `on` sends the request to another app than the shared one.
 */
function post(name: string, body: unknown, on: FastifyInstance = app) {
  return on
    .inject({ method: 'POST', url: `/prod/duzodozov-${name}`, payload: body as object })
    .then((answer) => answer.json());
}

/**
 * Takes the first message that matches, so a test that asks for a second code relies on the outbox
 * listing the newest first. The address must be in its normalised form, since it is compared
 * exactly. A missing code throws here, where the cause is plain, and not later as a failed login.
 */
function lastCodeTo(address: string): string {
  const message = app.services.outbox?.list().find((m) => m.to === address);
  if (!message?.code) throw new Error(`no code was sent to ${address}`);
  return message.code;
}

/** A person who is a member of a new event, which they last signed in to a day ago. */
async function member(options: { mobile?: string; status?: 'active' | 'suspended' } = {}) {
  // The mobile is passed on only when given, which otherwise leaves the factory's own default in
  // place.
  const person = await seedPerson(app.services, options.mobile ? { mobile: options.mobile } : {});
  const event = await seedEvent(app.services);
  await seedMembership(app.services, event, person, {
    status: options.status ?? 'active',
    entered_at: Date.now() - DAY,
  });
  return { person, event, email: person.email as string };
}

describe('trigger-password and login', () => {
  it('sends a returning user a code for the open event they last signed in to, which signs them in once', async () => {
    const { person, event, email } = await member();
    // Entered two days ago against one day for the expected event, so it loses on the last entry.
    const older = await seedEvent(app.services, { start_date: event.start_date - 10 * DAY });
    await seedMembership(app.services, older, person, { entered_at: Date.now() - 2 * DAY });
    // Entered just now and starting later than the others, this event would win on either count.
    // Only its status keeps it from being chosen.
    const newerCanceled = await seedEvent(app.services, { start_date: event.start_date + DAY, status: 'canceled' });
    await seedMembership(app.services, newerCanceled, person, { entered_at: Date.now() });

    // The capitals and the spaces around the address are there to be normalised away: the answer
    // and the outbox both hold the plain form.
    const sent = await post('trigger-password', { email: ` ${email.toUpperCase()} `, mobile: '', comment_id: null });
    expect(sent).toEqual({ success: true, email, mobile: '', event_id: event.event_id });
    const login = { group: 'ovento', password: lastCodeTo(email), event_id: event.event_id, email };
    const session = await post('login', login);
    // The token cannot be known ahead, so its form is checked: 43 characters of the URL-safe
    // base64 alphabet, without padding.
    expect(session).toMatchObject({
      success: true,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expiresIn: app.services.config.sessionTtlSeconds,
      user: { user_id: person.person_id, event_id: event.event_id, admin: false },
      event: { event_id: event.event_id },
    });
    // The event signed in to is left out, while the canceled one is still listed. The order counts
    // too: the canceled event has both the later start and the later entry.
    expect(session.other_events.map((e: { event_id: string }) => e.event_id)).toEqual([
      newerCanceled.event_id,
      older.event_id,
    ]);
    // The very same body fails the second time because the first login spent the code. The key is
    // the one for an expired code, not the one for a wrong code.
    expect(await post('login', login)).toEqual({ success: false, comment_id: 'password_expired_or_invalid' });
  });

  it('sends the code by SMS for a mobile number', async () => {
    const { event } = await member({ mobile: '+306944000111' });
    // A national number with spaces is answered in international form, its country code coming
    // from the default country of the settings.
    expect(await post('trigger-password', { email: '', mobile: '694 400 0111', comment_id: null })).toEqual({
      success: true,
      email: '',
      mobile: '+306944000111',
      event_id: event.event_id,
    });
    const code = lastCodeTo('+306944000111');
    // Written with a space this time: login normalises the number as well, so it finds the code
    // kept under `+306944000111`.
    expect(
      await post('login', { password: code, event_id: event.event_id, email: '', mobile: '+30 6944000111' }),
    ).toMatchObject({
      success: true,
    });
  });

  // The bodies are functions because the rows are built while the tests are collected, before
  // `beforeAll` has made the app that the suspended member is seeded in.
  it.each([
    [
      'neither e-mail nor mobile',
      async () => ({ email: '', mobile: '', comment_id: null }),
      'please_fill_mobile_or_email',
    ],
    ['a malformed e-mail', async () => ({ email: 'maria@', mobile: '' }), 'malformed_email'],
    [
      'a suspended member',
      async () => ({ email: (await member({ status: 'suspended' })).email, mobile: '' }),
      'user_is_suspended',
    ],
  ])('trigger-password refuses %s', async (_case, body, key) => {
    expect(await post('trigger-password', await body())).toEqual({ success: false, comment_id: key });
  });

  it('gives a new code for the same event once the tries are used up, and it signs in', async () => {
    const { event, email } = await member();
    // Another event the server could pick, so that the answers below show `event_id` deciding and
    // not the choice of a usual event.
    await seedMembership(
      app.services,
      await seedEvent(app.services, { start_date: Date.now() + DAY }),
      (await app.services.repos.people.byEmail(email))!,
    );
    expect(await post('trigger-password', { email, event_id: event.event_id })).toMatchObject({
      success: true,
      event_id: event.event_id,
    });
    const login = (password: string) => post('login', { group: 'ovento', password, event_id: event.event_id, email });
    const used = lastCodeTo(email);
    // Must differ from the real code whatever that is: a code of `000000` is tried as `111111`,
    // and every other code as `000000`.
    const wrong = used === '000000' ? '111111' : '000000';
    // One code bears five wrong tries. Each is answered as a wrong code, and only the sixth login
    // meets the key of an expired one.
    for (let attempt = 1; attempt <= 5; attempt++) {
      expect(await login(wrong)).toEqual({ success: false, comment_id: 'email_password_expired_or_invalid' });
    }
    // Out of tries, even the right code no longer signs in.
    expect(await login(used)).toEqual({ success: false, comment_id: 'password_expired_or_invalid' });

    // The resend names the event the prompt was for, not the person's latest one.
    expect(await post('trigger-password', { email, mobile: '', comment_id: null, event_id: event.event_id })).toEqual({
      success: true,
      email,
      mobile: '',
      event_id: event.event_id,
    });
    // The code is read after the resend, so this is the new one, with tries of its own.
    expect(await login(lastCodeTo(email))).toMatchObject({ success: true, event: { event_id: event.event_id } });
  });

  it('goes on with a join that waits for its code, as the guest gave it', async () => {
    // The event speaks English and the guest's client Greek, so the language of the new user shows
    // which of the two was taken.
    const event = await seedEvent(app.services, { language_code: 'en' });
    // A random address has no account yet, which makes this a join and not a sign-in.
    const email = `new-${randomUUID()}@example.com`;
    const join = {
      event_id: event.event_id,
      shortcode: event.shortcode,
      token: null,
      firstName: 'Eleni',
      lastName: 'Markou',
      email,
      mobile: '',
      acceptTerms: true,
      languageCode: 'el',
    };
    // No person exists for the address after this. The details wait with the code until a login
    // brings it.
    expect(await post('join-event', join)).toMatchObject({ success: true });
    // The guest closed the code prompt and asks for a code from the login screen instead.
    expect(await post('trigger-password', { email, mobile: '', comment_id: null })).toEqual({
      success: true,
      email,
      mobile: '',
      event_id: event.event_id,
    });
    // The code from the login screen still carries the join's purpose and details, and from these
    // login makes the person and lets them join.
    const session = await post('login', {
      group: 'ovento',
      password: lastCodeTo(email),
      event_id: event.event_id,
      email,
    });
    expect(session).toMatchObject({
      success: true,
      user: { firstName: 'Eleni', lastName: 'Markou', language_code: 'el' },
      event: { event_id: event.event_id },
    });
    // Joined now: the next code is an ordinary sign-in.
    expect(await post('trigger-password', { email })).toMatchObject({ success: true, event_id: event.event_id });
  });

  it('limits the codes of an address', async () => {
    const { email } = await member();
    // Three codes is what the settings in `beforeAll` allow, and the address is new, so the count
    // starts at zero and the fourth request is the first refused.
    for (let i = 0; i < 3; i++) expect((await post('trigger-password', { email, mobile: '' })).success).toBe(true);
    expect(await post('trigger-password', { email, mobile: '' })).toEqual({
      success: false,
      comment_id: 'too_many_codes',
    });
  });

  it('refuses logins by the catalogue key of what went wrong', async () => {
    const { person, event, email } = await member();
    await post('trigger-password', { email, mobile: '' });
    const code = lastCodeTo(email);
    // The next number, kept to six digits: `000041` gives `000042`, and `999999` wraps round to
    // `000000`.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // The rows share one code and run in order. The last one gives both addresses: a mobile that
    // is filled in goes before the e-mail, so the refusal is the one for mobiles.
    const cases: Array<[string, object, string]> = [
      // As a wrong code: an address without an account is answered an event that does not exist.
      ['an unknown event', { password: code, event_id: randomUUID(), email }, 'email_password_expired_or_invalid'],
      ['no address', { password: code, event_id: event.event_id, email: '' }, 'please_fill_mobile_or_email'],
      ['a wrong code', { password: wrong, event_id: event.event_id, email }, 'email_password_expired_or_invalid'],
      ['no code', { password: null, event_id: event.event_id, email }, 'email_password_expired_or_invalid'],
      [
        'a mobile without a code',
        { password: code, event_id: event.event_id, email, mobile: '6900000000' },
        'mobile_password_expired_or_invalid',
      ],
    ];
    // The row's name is the message of the expectation, so a failure tells which case it was.
    for (const [name, body, key] of cases)
      expect(await post('login', body), name).toEqual({ success: false, comment_id: key });

    // Suspended only after the code was sent. The code is right and still unspent after the misses
    // above, so login passes the code check and is refused on entering the event.
    await app.services.repos.memberships.update(event.event_id, person.person_id, { status: 'suspended' });
    expect(await post('login', { password: code, event_id: event.event_id, email })).toEqual({
      success: false,
      comment_id: 'user_is_suspended',
    });
  });
});

describe('social-login', () => {
  // The key is for the one case below whose token somebody else signs.
  const googleRecord = (claims: JWTPayload, key?: CryptoKey) => google.account(claims, key);

  it('joins the named event as a new person from a verified Google account, in the language of the client', async () => {
    // Its language differs from the `languageCode` sent below, so the user's `en` can only come
    // from the client.
    const event = await seedEvent(app.services, { language_code: 'el' });
    const email = `${randomUUID()}@gmail.example`;
    const token = await googleRecord({
      email,
      given_name: 'Giorgos',
      family_name: 'Nikou',
      picture: 'https://g.example/p.png',
    });
    const session = await post('social-login', {
      group: 'ovento',
      provider: 'google',
      token,
      event_id: event.event_id,
      shortcode: event.shortcode,
      languageCode: 'en',
    });
    // The event is new and has no other member, so the count of 1 is the person who just joined:
    // participants are counted after the membership is made.
    expect(session).toMatchObject({
      success: true,
      token: expect.any(String),
      user: {
        language_code: 'en',
        email,
        firstName: 'Giorgos',
        lastName: 'Nikou',
        profile_picture: 'https://g.example/p.png',
        admin: false,
      },
      event: { event_id: event.event_id, activeParticipants: 1 },
    });
  });

  it('signs a known person in to their usual event when none is named', async () => {
    const { person, event, email } = await member();
    const session = await post('social-login', {
      group: 'ovento',
      provider: 'google',
      token: await googleRecord({ email }),
    });
    // The token carries no names, and the person keeps the first name they already had.
    expect(session).toMatchObject({
      success: true,
      user: { user_id: person.person_id, firstName: person.first_name },
      event: { event_id: event.event_id },
    });
  });

  // The tokens are made by functions, as the fake Google and the stranger's key exist only once
  // `beforeAll` has run.
  it.each([
    [
      'an unknown person without an event',
      () => googleRecord({ email: `${randomUUID()}@gmail.example` }),
      'no_user_found',
    ],
    [
      'an account whose address Google has not confirmed',
      () => googleRecord({ email: 'x@gmail.example', email_verified: false }),
      'email_access_required',
    ],
    ['an account without an address', () => googleRecord({}), 'email_access_required'],
    [
      'a token signed by another key',
      () => googleRecord({ email: 'x@gmail.example' }, strangerKey),
      'home.google_error',
    ],
  ])('refuses %s', async (_case, token, key) => {
    // No event is named, so a token that passes leads to the search for a known person, where the
    // first row ends. The others are refused before that.
    expect(await post('social-login', { group: 'ovento', provider: 'google', token: await token() })).toEqual({
      success: false,
      comment_id: key,
    });
  });

  it('refuses every provider that is not set up', async () => {
    // Made without sign-in settings, unlike the shared app, so no provider is configured in it.
    const bare = await createTestApp();
    try {
      for (const [provider, key] of [
        ['google', 'home.google_error'],
        ['facebook', 'home.facebook_error'],
        ['apple', 'home.apple_error'],
      ]) {
        // The token is never looked at for its content here: a provider that is not set up is
        // refused with the same key as a token that does not pass.
        expect(await post('social-login', { group: 'ovento', provider, token: 'anything', userid: '1' }, bare)).toEqual(
          {
            success: false,
            comment_id: key,
          },
        );
      }
    } finally {
      // In `finally`, so that a failed expectation does not leave this second app open.
      await bare.close();
    }
  });
});
