/*
 * Exercises creating, finding, joining and editing events through HTTP bodies, and checks what is
 * stored, sent by e-mail or SMS, and pushed to sockets. Most tests share one app, so they make
 * their own events and people with random addresses and cannot assume empty tables. A typical path
 * posts an operation, reads the sign-in code from the outbox with lastMessageTo, and posts login
 * to get a session. Requests are injected, but the app also listens on a local port because the
 * socket clients need a real connection. Two tests build an app of their own, since they need
 * other options.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventStatus } from '@ovento/protocol';
import { loadSignInSettings } from '../auth/settings.js';
import { createTestApp } from '../testing/app.js';
import { seedEvent, seedMembership, seedPerson, seedSession } from '../testing/factories.js';
import { pushMarker, realtimeUrl, SocketClient } from '../testing/socket-client.js';

const DAY = 24 * 60 * 60 * 1000;

let app: FastifyInstance;
beforeAll(async () => {
  // The denied domain is what the refused-domain cases of create-event and join-event run into;
  // the other sign-in settings keep their defaults.
  app = await createTestApp({
    signIn: { ...loadSignInSettings({}), emailDomains: { allow: [], deny: ['blocked.example'], mxCheck: false } },
  });
  // Port 0 lets the system pick a free port, so parallel test files do not collide.
  await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());

/**
 * Sends the token bare in the authorization header and returns the parsed body whatever the HTTP
 * status, so the tests judge an answer by success and comment_id.
 */
function post(name: string, body: unknown, token?: string) {
  return app
    .inject({
      method: 'POST',
      url: `/prod/duzodozov-${name}`,
      headers: token ? { authorization: token } : {},
      payload: body as object,
    })
    .then((answer) => answer.json());
}

/**
 * Unique on each call: in a shared app a repeated address would turn a newcomer into a known
 * person.
 */
const newEmail = () => `guest-${randomUUID()}@example.com`;
/** A Greek mobile number nobody has yet. */
const newMobile = () => `69${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/** The newest outbox message to an address. */
function lastMessageTo(address: string) {
  // Takes the first match, so it relies on the outbox listing its newest message first.
  const message = app.services.outbox?.list().find((m) => m.to === address);
  // Fails here with the address in the message, instead of later on an undefined code.
  if (!message) throw new Error(`nothing was sent to ${address}`);
  return message;
}

/**
 * Converted because a count may reach JavaScript as a string or a bigint, depending on the
 * database driver.
 */
const eventCount = async () =>
  Number(
    (
      await app.services.db
        .selectFrom('events')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * A body that create-event accepts as it stands, so a test overrides just the fields it is about.
 * Start and end share one reading of the clock, which also shows that an end equal to the start is
 * allowed.
 */
function wizard(overrides: Record<string, unknown> = {}) {
  const now = Date.now();
  return {
    selectedType: 'wedding',
    languageCode: 'en',
    startDate: now,
    endDate: now,
    mobile: '',
    name: 'Anna & Nikos',
    firstName: 'Anna',
    lastName: 'Georgiou',
    email: newEmail(),
    participants: 300,
    ...overrides,
  };
}

describe('create-event', () => {
  // Breaks several rules at once. The expected "invalid_event_name" fixes that the name is checked
  // ahead of the other empty fields.
  const empty = {
    selectedType: '',
    languageCode: 'en',
    startDate: 0,
    endDate: 0,
    mobile: '',
    name: '',
    firstName: '',
    lastName: '',
    email: '',
    participants: 300,
  };
  // Apart from the first row, each case spoils one aspect of a valid body, so the expected key can
  // come from that check alone.
  it.each([
    ['everything empty', empty, 'invalid_event_name'],
    ['a blank name', { name: '   ' }, 'invalid_event_name'],
    ['an unknown type', { selectedType: 'party' }, 'invalid_event_type'],
    ['an end before the start', { startDate: Date.now(), endDate: Date.now() - 1000 }, 'invalid_event_dates'],
    ['dates long past', { startDate: Date.now() - 5 * DAY, endDate: Date.now() - 3 * DAY }, 'invalid_event_dates'],
    ['no dates', { startDate: null, endDate: null }, 'invalid_event_dates'],
    ['too few participants', { participants: 49 }, 'invalid_participants'],
    ['too many participants', { participants: 15001 }, 'invalid_participants'],
    ['a fraction of a participant', { participants: 300.5 }, 'invalid_participants'],
    ['no holder surname', { lastName: ' ' }, 'invalid_event_holder_data'],
    ['neither e-mail nor mobile', { email: '', mobile: '' }, 'please_fill_mobile_or_email'],
    ['a malformed e-mail', { email: 'anna@' }, 'malformed_email'],
    ['a refused e-mail domain', { email: 'anna@blocked.example' }, 'invalid_email_domain'],
    ['an impossible mobile', { mobile: '123' }, 'mobile_not_possible_number'],
    ['a landline', { mobile: '2101234567' }, 'number_not_mobile'],
    ['an invalid mobile', { mobile: '69123456789' }, 'mobile_not_valid'],
  ])('refuses %s', async (_case, overrides, key) => {
    // Compared before and after, because other tests leave events in the shared app. A refusal
    // must not leave a row behind.
    const before = await eventCount();
    expect(await post('create-event', wizard(overrides))).toEqual({ success: false, comment_id: key });
    expect(await eventCount()).toBe(before);
  });

  it('opens the event at once with a fresh code and invitation, and signs its holder in as admin', async () => {
    const email = newEmail();
    // The wizard's default language is "en", so the "el" expected after login shows that the value
    // came from this body.
    const created = await post('create-event', wizard({ email, participants: 150, languageCode: 'el' }));
    // The code went by e-mail, and the answer says so rather than promising an SMS.
    expect(created).toEqual({
      success: true,
      comment_id: 'event_created_successfully_email',
      event_id: expect.any(String),
      email,
      mobile: '',
    });

    const message = lastMessageTo(email);
    expect(message).toMatchObject({ channel: 'email', code: expect.stringMatching(/^\d{6}$/) });
    expect(message.text).toContain(message.code);
    // Parsed rather than compared as text, so the encoding of the e-mail in the query does not
    // matter.
    const link = new URL(message.link as string);
    // The link carries the code as its password, along with the e-mail and the event id, which are
    // the values the login below posts.
    expect(Object.fromEntries(link.searchParams)).toEqual({
      event: 'login',
      password: message.code,
      email,
      event_id: created.event_id,
    });
    expect(message.text).toContain(message.link);

    const session = await post('login', {
      group: 'ovento',
      password: message.code,
      event_id: created.event_id,
      email,
      mobile: '',
    });
    // The event is already active and its holder is counted: one active participant before anyone
    // else has joined.
    expect(session).toMatchObject({
      success: true,
      token: expect.any(String),
      user: { email, firstName: 'Anna', admin: true, event_id: created.event_id, language_code: 'el' },
      event: {
        event_id: created.event_id,
        status: 'active',
        participants: 150,
        activeParticipants: 1,
        name: 'Anna & Nikos',
      },
      other_events: [],
    });
    const { shortcode, invitation_link: invitation } = session.event;
    // Ten characters from capitals and digits, leaving out I, O, 0 and 1.
    expect(shortcode).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);
    // Unlike the link in the holder's message, the invitation has no password or e-mail: it names
    // the event, not a person.
    expect(Object.fromEntries(new URL(invitation).searchParams)).toEqual({
      event: 'invitation_link',
      shortcode,
      event_id: created.event_id,
      group: 'ovento',
    });
  });

  it('sends the code by SMS when a mobile is given, and to an existing holder only at an address of theirs', async () => {
    const mobile = newMobile();
    // Typed with spaces and no country code. The answer, the SMS and the login use the normalized
    // +30 form.
    const bySms = await post('create-event', wizard({ mobile: ` ${mobile} ` }));
    expect(bySms).toMatchObject({ success: true, mobile: `+30${mobile}` });
    const sms = lastMessageTo(`+30${mobile}`);
    expect(sms).toMatchObject({ channel: 'sms', code: expect.stringMatching(/^\d{6}$/) });
    // The SMS brings the code alone, while the e-mail also brings a link.
    expect(sms.link).toBeUndefined();
    expect(
      await post('login', {
        group: 'ovento',
        password: sms.code,
        event_id: bySms.event_id,
        email: bySms.email,
        mobile: bySms.mobile,
      }),
    ).toMatchObject({ success: true, user: { mobile: `+30${mobile}`, admin: true } });

    // A known e-mail with a mobile typed here: the code goes to the e-mail, the number is not attached.
    const known = await seedPerson(app.services);
    const other = newMobile();
    const byEmail = await post('create-event', wizard({ email: known.email, mobile: other }));
    expect(byEmail).toMatchObject({ success: true, email: known.email, mobile: '' });
    expect(lastMessageTo(known.email as string).channel).toBe('email');
    // Read from the database, since the empty mobile in the answer alone would not prove that
    // nothing was stored.
    expect((await app.services.repos.people.byId(known.person_id))?.mobile).toBeNull();
  });

  it('keeps no event when the code cannot be sent (production without a transport)', async () => {
    // A separate app in production mode. No other test creates events in it, so its events table
    // can be expected to be completely empty afterwards.
    const production = await createTestApp({ production: true });
    try {
      const answer = await production.inject({
        method: 'POST',
        url: '/prod/duzodozov-create-event',
        payload: wizard(),
      });
      expect(answer.json()).toEqual({ success: false, comment_id: 'classic_error' });
      const events = await production.services.db.selectFrom('events').select('event_id').execute();
      expect(events).toEqual([]);
    } finally {
      // Closed in finally so that a failed expectation does not leave the second app running.
      await production.close();
    }
  });
});

describe('get-event', () => {
  it('finds an event by its code, typed loosely or from an invitation link', async () => {
    const event = await seedEvent(app.services, { shortcode: 'K7P2QX' });
    // The first body shows that spaces and letter case are ignored. The second is what an
    // invitation link yields, with an event id that must agree with the code.
    for (const body of [
      { shortcode: ' k7p2qx ' },
      { shortcode: 'K7P2QX', event_id: event.event_id, group: 'ovento' },
    ]) {
      expect(await post('get-event', body)).toMatchObject({
        success: true,
        event: { event_id: event.event_id, shortcode: 'K7P2QX', welcome_message: event.welcome_message },
      });
    }
  });

  // Four states are named in the answer, but a pending event is reported merely as no active
  // event.
  const states: Array<[EventStatus, string]> = [
    ['canceled', 'event_is_canceled'],
    ['suspended', 'event_is_suspended'],
    ['inactive', 'event_is_inactive'],
    ['pending', 'no_active_event_found'],
    ['completed', 'event_is_completed'],
  ];
  it.each(states)('refuses a %s event to newcomers with "%s"', async (status, key) => {
    const event = await seedEvent(app.services, { status });
    expect(await post('get-event', { shortcode: event.shortcode })).toEqual({ success: false, comment_id: key });
  });

  it('refuses unknown and mismatched codes, and full events, but not to their members', async () => {
    const event = await seedEvent(app.services);
    // A real code with the wrong event id gets the same answer as an unknown code, so the reply
    // does not tell that the code exists.
    for (const body of [
      { shortcode: '' },
      { shortcode: null },
      { shortcode: 'NOPE22' },
      { shortcode: event.shortcode, event_id: 'another' },
    ]) {
      expect(await post('get-event', body)).toEqual({ success: false, comment_id: 'invalid_shortcode' });
    }
    // This event is both completed and full. A stranger is told it is completed, so the status is
    // checked before the capacity, while its member passes both.
    const full = await seedEvent(app.services, { participants: 1, status: 'completed' });
    const member = await seedSession(app.services, { event: full });
    expect(await post('get-event', { shortcode: full.shortcode })).toEqual({
      success: false,
      comment_id: 'event_is_completed',
    });
    expect(await post('get-event', { shortcode: full.shortcode }, member.token)).toMatchObject({ success: true });
    // Still open, with its single place taken by the membership below, so capacity is the only
    // reason left to refuse.
    const open = await seedEvent(app.services, { participants: 1 });
    await seedMembership(app.services, open, await seedPerson(app.services));
    expect(await post('get-event', { shortcode: open.shortcode })).toEqual({
      success: false,
      comment_id: 'event_is_full',
    });
  });
});

describe('join-event', () => {
  /** A new user's join, with the event's id and code as get-event gives them. */
  const newcomer = (event: { event_id: string; shortcode: string }, overrides: Record<string, unknown> = {}) => ({
    event_id: event.event_id,
    shortcode: event.shortcode,
    name: 'as the client holds it',
    token: null,
    firstName: 'Eleni',
    lastName: 'Markou',
    email: newEmail(),
    mobile: '',
    acceptTerms: true,
    comment_id: null,
    ...overrides,
  });

  // The second column shapes the seeded event and the third the posted body. Zero participants
  // makes an event full without seeding members. An unknown token is refused outright instead of
  // being treated as if none had been sent.
  it.each([
    ['without the terms accepted', {}, { acceptTerms: false }, 'you_must_accept_the_terms_of_use'],
    ['without an e-mail', {}, { email: '' }, 'please_fill_mobile_or_email'],
    ['with a malformed e-mail', {}, { email: 'eleni.example.com' }, 'malformed_email'],
    ['with a refused domain', {}, { email: 'eleni@blocked.example' }, 'invalid_email_domain'],
    ['with an impossible mobile', {}, { mobile: 12 }, 'mobile_not_possible_number'],
    ['to an unknown event', {}, { event_id: randomUUID() }, 'invalid_shortcode'],
    ['to a full event', { participants: 0 }, {}, 'event_is_full'],
    ['to a canceled event', { status: 'canceled' as const }, {}, 'event_is_canceled'],
    ['with a token that is no session', {}, { token: 'a'.repeat(43) }, 'unauthorized_access'],
  ])('refuses a newcomer %s', async (_case, event, overrides, key) => {
    expect(await post('join-event', newcomer(await seedEvent(app.services, event), overrides))).toEqual({
      success: false,
      comment_id: key,
    });
  });

  it('refuses a suspended member', async () => {
    const event = await seedEvent(app.services);
    const person = await seedPerson(app.services);
    // The join below carries no token: the e-mail alone ties it to this suspended membership.
    await seedMembership(app.services, event, person, { status: 'suspended' });
    expect(await post('join-event', newcomer(event, { email: person.email }))).toEqual({
      success: false,
      comment_id: 'user_is_suspended',
    });
  });

  it('registers a newcomer with a code, who joins on login; the admins hear of it, everyone of the count', async () => {
    const admin = await seedSession(app.services, { role: 'admin' });
    const guest = await seedSession(app.services, { event: admin.event });
    // Opened before the join, so that no push about the newcomer can be missed.
    const [adminSocket, guestSocket] = await Promise.all(
      [admin, guest].map((s) => SocketClient.open(realtimeUrl(app), s.token)),
    );
    const email = newEmail();
    const mobile = newMobile();

    // The address is sent in capitals but looked up below in lower case, both in the outbox and at
    // login, so it has to be normalized on the way in.
    const joined = await post('join-event', newcomer(admin.event, { email: email.toUpperCase(), mobile }));
    // Still two, the admin and the guest. Joining sends a code; the newcomer is counted from the
    // login on.
    expect(joined).toMatchObject({ success: true, event: { event_id: admin.event.event_id, activeParticipants: 2 } });
    expect(joined).not.toHaveProperty('token');
    // No person is stored until the code has been used.
    expect(await app.services.repos.people.byEmail(email)).toBeUndefined();

    const { code } = lastMessageTo(email);
    const session = await post('login', { group: 'ovento', password: code, event_id: admin.event.event_id, email });
    expect(session).toMatchObject({
      success: true,
      user: { firstName: 'Eleni', lastName: 'Markou', email, mobile: `+30${mobile}`, admin: false },
      event: { activeParticipants: 3 },
      other_events: [],
    });

    // The arrival is told a moment after the login (arrivals close together are told as one):
    // once the count has reached the guest, every push of it is queued before the marker.
    const heardByGuest: { kind: string }[] = [];
    // Messages without auth_data_messages count as empty, and waiting goes on until an event
    // change arrives.
    while (!heardByGuest.some((change) => change.kind === 'event')) {
      heardByGuest.push(...((await guestSocket!.next()).data?.auth_data_messages ?? []));
    }
    // Pushed after the changes under test, the marker bounds what untilMarker returns, so "nothing
    // more came" can be checked without a timed wait.
    await pushMarker(app, admin.event.event_id);
    const lists = async (socket: SocketClient) =>
      (await socket.untilMarker()).flatMap((m) => m.data.auth_data_messages ?? []);
    const member = {
      user_id: session.user.user_id,
      firstName: 'Eleni',
      lastName: 'Markou',
      profile_picture: null,
      reports: 0,
    };
    // The arrays must match in length too, so an extra push would fail. The admin hears of the new
    // member and the new count, in that order.
    expect(await lists(adminSocket!)).toMatchObject([
      { kind: 'participant', change: 'upsert', record: member },
      { kind: 'event', change: 'upsert', record: { event_id: admin.event.event_id, activeParticipants: 3 } },
    ]);
    // What was read before the marker joins the rest: the guest gets the count once and no
    // participant record.
    expect([...heardByGuest, ...(await lists(guestSocket!))]).toMatchObject([
      { kind: 'event', record: { activeParticipants: 3 } },
    ]);
    adminSocket!.close();
    guestSocket!.close();
  });

  it('folds the count pushes of guests arriving together, the last push carrying the final count', async () => {
    // A window of 500 ms, set for this app alone, gives the arrivals below time to be folded
    // together.
    const counted = await createTestApp({}, { arrivalsPushMs: 500 });
    await counted.listen({ host: '127.0.0.1', port: 0 });
    try {
      const admin = await seedSession(counted.services, { role: 'admin' });
      const guest = await seedSession(counted.services, { event: admin.event });
      const adminSide = await SocketClient.open(realtimeUrl(counted), admin.token);
      const socket = await SocketClient.open(realtimeUrl(counted), guest.token);
      // The helpers at the top of the file talk to the shared app, so this test needs its own way
      // to post and, below, to read the outbox.
      const postTo = (name: string, body: unknown) =>
        counted
          .inject({ method: 'POST', url: `/prod/duzodozov-${name}`, payload: body as object })
          .then((a) => a.json());
      const arrivals = 10;
      const joined: string[] = [];
      // The newcomers run side by side, though each waits for their own code before logging in.
      // Their ids land in joined in the order the logins finish.
      await Promise.all(
        Array.from({ length: arrivals }, async () => {
          const email = newEmail();
          await postTo('join-event', newcomer(guest.event, { email }));
          const { code } = counted.services.outbox!.list(email)[0]!;
          const session = await postTo('login', {
            group: 'ovento',
            password: code,
            event_id: guest.event.event_id,
            email,
          });
          joined.push(session.user.user_id);
        }),
      );
      const counts: number[] = [];
      // Ten newcomers plus the admin and the guest make 12, the final count. The list starts
      // empty, so at(-1) is undefined and the loop runs at least once.
      while (counts.at(-1) !== arrivals + 2) {
        for (const change of (await socket.next()).data.auth_data_messages ?? []) {
          if (change.kind === 'event') counts.push(change.record.activeParticipants);
        }
      }
      // Each arrival once would be ten pushes to every socket; the first goes at once, the rest fold.
      expect(counts.length).toBeLessThan(arrivals);
      // After the final count nothing may follow: a late push with an older count would show up
      // before the marker.
      await pushMarker(counted, guest.event.event_id);
      expect(await socket.untilMarker()).toEqual([]);
      // The admins hear of every new member, in as few pushes.
      const told = await adminSide.untilMarker();
      const members = told.flatMap((m) => m.data.auth_data_messages ?? []).filter((c) => c.kind === 'participant');
      // Both sides are sorted because the order of arrival is not fixed. Equality then means that
      // no member is missing and none is told twice.
      expect(members.map((c) => c.record.user_id).sort()).toEqual(joined.sort());
      // This counts messages, not records: ten participant records in fewer than ten messages
      // means that some shared one.
      expect(told.length).toBeLessThan(arrivals);
      socket.close();
      adminSide.close();
    } finally {
      await counted.close();
    }
  });

  it("keeps the joining client's language for the new person, whatever the event's", async () => {
    const event = await seedEvent(app.services, { language_code: 'en' });
    // The undefined language disappears when the body becomes JSON, so the second case is a client
    // that sends none, and the event's "en" applies.
    for (const [languageCode, expected] of [
      ['el', 'el'],
      [undefined, 'en'],
    ] as const) {
      // A new address each round, because the language is taken when the person is created.
      const email = newEmail();
      expect(await post('join-event', newcomer(event, { email, languageCode }))).toMatchObject({
        success: true,
      });
      const { code } = lastMessageTo(email);
      const session = await post('login', { group: 'ovento', password: code, event_id: event.event_id, email });
      expect(session.user.language_code, `client language ${languageCode}`).toBe(expected);
    }
  });

  it('switches a signed-in user to another event, with the token in the body or the header', async () => {
    const first = await seedSession(app.services);
    // The start dates lie a day after and a day before the first event, to give the list of other
    // events a known order.
    const second = await seedEvent(app.services, { start_date: first.event.start_date + DAY });
    const third = await seedEvent(app.services, { start_date: first.event.start_date - DAY });

    // Posts the event just as get-event returned it, the way a client would, with the session
    // token added to the body.
    const switched = await post('join-event', {
      ...(await post('get-event', { shortcode: second.shortcode })).event,
      token: first.token,
    });
    // The session moves to the second event under a new token, and the event it left is now listed
    // among the others.
    expect(switched).toMatchObject({
      success: true,
      token: expect.any(String),
      user: { user_id: first.person.person_id, event_id: second.event_id, admin: false },
      event: { event_id: second.event_id },
      other_events: [{ event_id: first.event.event_id }],
    });

    // The body's token is null here, so the user is recognized by the header.
    const again = await post('join-event', { ...third, token: null }, switched.token);
    expect(again.event.event_id).toBe(third.event_id);
    // The later start comes first: second starts a day after first. The current event, third, is
    // not in the list.
    expect(again.other_events.map((e: { event_id: string }) => e.event_id)).toEqual([
      second.event_id,
      first.event.event_id,
    ]);

    // Being signed in does not get anyone past the capacity check.
    const full = await seedEvent(app.services, { participants: 0 });
    expect(await post('join-event', { ...full, token: again.token })).toEqual({
      success: false,
      comment_id: 'event_is_full',
    });
  });

  it('never overfills an event when many join at once', async () => {
    const event = await seedEvent(app.services, { participants: 3 });
    // Eight people, each with a session in an event of their own, so none is a member of the
    // contested one yet.
    const users = await Promise.all(Array.from({ length: 8 }, () => seedSession(app.services)));
    // Sent together on purpose. If counting and adding were separate steps, two joins could both
    // see two of three places taken and both get in.
    const answers = await Promise.all(users.map((user) => post('join-event', { ...event, token: user.token })));
    expect(answers.filter((a) => a.success)).toHaveLength(3);
    // Eight requests for three places leave five refusals, each for lack of room and not from a
    // failure under load.
    expect(answers.filter((a) => !a.success).map((a) => a.comment_id)).toEqual(Array(5).fill('event_is_full'));
    // Counted from the stored memberships, so the limit is checked beyond what the answers claim.
    expect(await app.services.repos.events.activeParticipants(event.event_id)).toBe(3);
  });
});

describe('handle-event', () => {
  /** The whole `Event` as the client holds it, from the admin's sign-in answer. */
  const heldEvent = async (admin: { event: { event_id: string; shortcode: string } }) =>
    (await post('get-event', { shortcode: admin.event.shortcode })).event;

  it('applies only the name and the welcome message, and pushes the event to everyone', async () => {
    const admin = await seedSession(app.services, { role: 'admin' });
    const guest = await seedSession(app.services, { event: admin.event });
    // Opened by the guest before the edit, to show that the push reaches a member who did not make
    // it.
    const socket = await SocketClient.open(realtimeUrl(app), guest.token);
    // The stored row, kept to compare column by column. held below is the same event in the
    // client's shape.
    const before = await app.services.repos.events.byId(admin.event.event_id);
    const held = await heldEvent(admin);

    const answer = await post(
      'handle-event',
      {
        ...held,
        name: '  Anna & Nikos, the wedding ',
        welcome_message: ' Dance with us!\nAll night. ',
        // None of these is the screen's to change.
        shortcode: 'HACKED',
        status: 'canceled',
        startDate: 1,
        endDate: 2,
        participants: 15000,
        activeParticipants: 9999,
        event_image_url: 'https://elsewhere.example/p.jpg',
        enable_sponsors_page: true,
        invitation_link: 'https://elsewhere.example/',
        dedicationVideoDuration: 600,
      },
      admin.token,
    );
    expect(answer).toEqual({ success: true });
    const after = await app.services.repos.events.byId(admin.event.event_id);
    // Starting from the old row proves that no other column moved. updated_at is copied from the
    // new row because the edit may change it.
    expect(after).toEqual({
      ...before,
      name: 'Anna & Nikos, the wedding',
      welcome_message: 'Dance with us!\nAll night.',
      updated_at: after!.updated_at,
    });

    // Links in pushes are built on the origin each socket came in by.
    const { invitation_link: _link, ...unchanged } = held;
    const pushed = (await socket.next()).data.auth_data_messages;
    // Exactly one change is expected. Its count is the real 2, admin and guest, not the 9999 sent
    // in the body.
    expect(pushed).toEqual([
      {
        kind: 'event',
        change: 'upsert',
        own: false,
        record: expect.objectContaining({
          ...unchanged,
          name: 'Anna & Nikos, the wedding',
          welcome_message: 'Dance with us!\nAll night.',
          activeParticipants: 2,
        }),
      },
    ]);
    socket.close();
  });

  // Names of 101 characters and welcome messages of 2001 are refused, not cut short.
  it.each([
    ['a blank name', { name: '  ' }, 'invalid_event_name'],
    ['no name at all', { name: null }, 'invalid_event_name'],
    ['a name too long', { name: 'x'.repeat(101) }, 'invalid_event_name'],
    ['a welcome message too long', { welcome_message: 'x'.repeat(2001) }, 'invalid_welcome_message'],
  ])('refuses %s and changes nothing', async (_, change, refusal) => {
    const admin = await seedSession(app.services, { role: 'admin' });
    const before = await app.services.repos.events.byId(admin.event.event_id);
    // The change is spread last, so it replaces the held value and leaves the rest of the body
    // valid.
    expect(await post('handle-event', { ...(await heldEvent(admin)), ...change }, admin.token)).toEqual({
      success: false,
      comment_id: refusal,
    });
    // Compares the whole row, updated_at included: a refused edit must not even touch the
    // timestamp.
    expect(await app.services.repos.events.byId(admin.event.event_id)).toEqual(before);
  });

  it("is refused to a participant, and to an admin for another event than the session's", async () => {
    const admin = await seedSession(app.services, { role: 'admin' });
    const guest = await seedSession(app.services, { event: admin.event });
    const otherAdmin = await seedSession(app.services, { role: 'admin' });
    // One valid edit is used for both callers, so the refusals can only come from who is asking.
    const edit = { ...(await heldEvent(admin)), name: 'Taken over' };
    expect(await post('handle-event', edit, guest.token)).toEqual({
      success: false,
      comment_id: 'unauthorized_access',
    });
    // This caller is an admin too, but of another event: the role counts only for the event of the
    // session.
    expect(await post('handle-event', edit, otherAdmin.token)).toEqual({
      success: false,
      comment_id: 'unauthorized_access',
    });
    // Checks the stored name after both attempts, in case an edit was applied and then answered
    // with a refusal.
    expect((await app.services.repos.events.byId(admin.event.event_id))!.name).toBe(admin.event.name);
  });
});
