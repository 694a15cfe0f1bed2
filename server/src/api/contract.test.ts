/*
 * Runs a table of cases, grouped by operation, against one app and one seeded world, and checks
 * the answers with the protocol's own schemas. The table is built when the module loads, before
 * anything is seeded, so its entries are functions that receive the world when their test runs.
 * The tests share that world and change it: a case may rely on what an earlier one left behind,
 * and the ones that end a session or remove a member use a person set aside for it. The groups run
 * in the order of OPERATION_NAMES, not in that of the table.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATION_NAMES, operations, type OperationName, type OperationRefusalKey } from '@ovento/protocol';
import { loadSignInSettings } from '../auth/settings.js';
import { importExtras, validateExtrasFile } from '../extras/import-file.js';
import { createTestApp } from '../testing/app.js';
import { fakeGoogle } from '../testing/google.js';
import { seedDataItem, seedEvent, seedSession, type SeededSession } from '../testing/factories.js';
import { ITEMS_PAGE_SIZE } from '../stream/item-pages.js';

/*
 * Every operation of the protocol's table, through its real route on a seeded database: each
 * answer, a success or a refusal, must be the operation's answer or carry one of its refusal keys.
 */

const NOW = Date.now();
const DAY = 24 * 60 * 60 * 1000;

let app: FastifyInstance;
let google: Awaited<ReturnType<typeof fakeGoogle>>;

/** What the cases act on: an event with an admin and a guest, the guest's photos and wish, and extras. */
interface World {
  /**
   * Admin and guest belong to the same event, so a guest's refusal in an admin's operation is
   * about the role and not about the event.
   */
  admin: SeededSession;
  guest: SeededSession;
  /** A guest of another event, who may switch to the first. */
  elsewhere: SeededSession;
  /** A session that the renewal ends. */
  renewable: SeededSession;
  /**
   * The sign-out case ends this session, so no other case may use it.
   */
  leaving: SeededSession;
  /** A guest whom an admin removes. */
  removable: SeededSession;
  /** The event's wall link's token. */
  wall: { token: string };
  /**
   * The newest photo, and the one that carries the seeded hashtag, like, reaction and report.
   */
  photoId: string;
  /**
   * An item of type `dedication`, which the stream's item operations and the wishes' operations
   * tell apart.
   */
  wishId: string;
  tagId: string;
}
/**
 * Set by beforeAll, so it is still undefined while the table of cases is being built; code at
 * module level must not read it.
 */
let world: World;

beforeAll(async () => {
  google = await fakeGoogle();
  app = await createTestApp({ signIn: loadSignInSettings(google.env) });

  const { services } = app;
  // Both pages are switched on for the cases that fetch sponsors and venues.
  const event = await seedEvent(services, { enable_sponsors_page: 1, enable_venues_page: 1 });
  const admin = await seedSession(services, { role: 'admin', event });
  const guest = await seedSession(services, { event });
  const elsewhere = await seedSession(services);
  // More photos than a page, so that the first page carries a key for the next.
  const photos = [];
  // The `<=` makes one photo more than a page holds. Each is a second older than the one before,
  // so the order is definite and `photos[0]` is the newest.
  for (let i = 0; i <= ITEMS_PAGE_SIZE; i++) {
    photos.push(await seedDataItem(services, event, guest.person, { timestamp: NOW - i * 1000 }));
  }
  const photo = photos[0]!;
  // A wish has no file behind it, hence the null media key.
  const wish = await seedDataItem(services, event, guest.person, { type: 'dedication', media_key: null });
  const tagId = 'beach';
  // The hashtag has to exist before it is attached. The rows added from here on give the lists of
  // hashtags, likes, reactions and reports something to return; an empty list would fit a schema
  // without testing what its entries look like.
  await services.repos.tags.create(event.event_id, tagId, admin.person.person_id, NOW);
  await services.repos.tags.attach(event.event_id, photo.data_id, tagId, guest.person.person_id, NOW);
  await services.repos.likes.add(event.event_id, photo.data_id, admin.person.person_id, NOW);
  await services.repos.reactions.set(event.event_id, photo.data_id, admin.person.person_id, 'heart', NOW);
  await services.repos.reports.addDataReport(event.event_id, photo.data_id, admin.person.person_id, 'blurry', NOW);
  await services.repos.reports.addUserReport(
    event.event_id,
    guest.person.person_id,
    admin.person.person_id,
    'rude',
    NOW,
  );
  // Goes through the same validation and import as an extras file. The sponsors hang on the
  // event's shortcode, while the venues stand apart from the events and are found by their
  // position.
  await importExtras(
    services.db,
    services.repos,
    validateExtrasFile({
      events: { [event.shortcode]: { sponsors: [{ sponsor_id: 'wine', title: 'Wine', url: 'https://w.example' }] } },
      venues: [{ venue_id: 'villa', title: 'Villa', latitude: 37.97, longitude: 23.72, images: ['extras/v.jpg'] }],
    }),
  );
  // Renewing and leaving each spend a session, so each has its own. The removable guest must be in
  // the admin's event, because that is where the admin removes them.
  const renewable = await seedSession(services);
  const leaving = await seedSession(services);
  const removable = await seedSession(services, { event });
  // Made directly by the service and not through create-wall-link, so that fetch-wall has a token
  // whether or not that operation has run.
  const wall = { token: await services.walls.create(event.event_id, admin.person.person_id) };
  world = {
    admin,
    guest,
    elsewhere,
    renewable,
    leaving,
    removable,
    wall,
    photoId: photo.data_id,
    wishId: wish.data_id,
    tagId,
  };
});
afterAll(async () => {
  await app.close();
  await google.close();
});

/**
 * Sends the body as JSON text, so a case can post something that is no object, such as an array. A
 * refusal also comes with status 200, and this is checked here for the preparing calls that some
 * cases make as well.
 */
async function post(name: string, body: unknown, token?: string) {
  const answer = await app.inject({
    method: 'POST',
    url: `/prod/duzodozov-${name}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    payload: JSON.stringify(body),
  });
  expect(answer.statusCode).toBe(200);
  return answer.json<unknown>();
}

/**
 * A missing outbox, a missing message and a message without a code all end in the error, so a case
 * stops here instead of posting an undefined password.
 */
function lastCodeTo(address: string): string {
  const code = app.services.outbox?.list().find((message) => message.to === address)?.code;
  if (!code) throw new Error(`no code was sent to ${address}`);
  return code;
}

/**
 * A function and not a constant, so that each body names a new holder and one create cannot affect
 * the next.
 */
const wizard = () => ({
  selectedType: 'wedding',
  languageCode: 'en',
  startDate: NOW,
  endDate: NOW + DAY,
  mobile: '',
  name: 'Elena & Kostas',
  firstName: 'Elena',
  lastName: 'Dimou',
  email: `${randomUUID()}@example.com`,
  participants: 300,
});

/**
 * The type parameter ties `answers` to the refusal keys of the case's own operation; naming a key
 * that the protocol does not list for it is a compile error.
 */
interface Case<N extends OperationName> {
  case: string;
  /** Whose token the request carries (a session's, or the wall's); none when unset. */
  as?: (w: World) => { token: string };
  /**
   * May also return a promise, since the runner awaits it. The type is unknown because some cases
   * send incomplete or invalid bodies on purpose.
   */
  body: (w: World) => unknown;
  /** "success", or the refusal key the case must get. */
  answers: 'success' | OperationRefusalKey<N>;
}

/**
 * Shorthands for `as`. They pick the session when the case runs, not when the table is built.
 */
const admin = (w: World) => w.admin;
const guest = (w: World) => w.guest;
/**
 * Has the outline of a page key but was never handed out by a page. The paged operations must
 * refuse it, not quietly begin at the first page.
 */
const badPageKey = { exclusiveStartKey: { k: 'not-a-key', v: 1 } };

/**
 * The mapped type demands an entry for each operation name, so a new operation in the protocol
 * does not compile here until it has one. An empty list would satisfy it, so the cases themselves
 * are up to whoever adds the operation. Within an operation they run in the order written.
 */
const cases: { [N in OperationName]: Case<N>[] } = {
  login: [
    {
      case: 'with the code sent to a member',
      // Has the code sent as part of building the body, so this case depends on no other having
      // run.
      body: async (w) => {
        const email = w.guest.person.email as string;
        await post('trigger-password', { email, mobile: '' });
        return { group: 'ovento', password: lastCodeTo(email), event_id: w.guest.event.event_id, email };
      },
      answers: 'success',
    },
    {
      case: 'for an unknown event, as for a wrong code',
      body: (w) => ({ password: '123456', event_id: randomUUID(), email: w.guest.person.email }),
      answers: 'email_password_expired_or_invalid',
    },
  ],
  'social-login': [
    {
      case: "with a member's Google account",
      // Names no event and no code; the account's address is that of a person who is already a
      // member.
      body: async (w) => ({
        group: 'ovento',
        provider: 'google',
        token: await google.account({ email: w.guest.person.email }),
      }),
      answers: 'success',
    },
    {
      case: 'with a provider that is not set up',
      // The app's sign-in settings come from the fake Google alone, so this provider is missing
      // from them.
      body: () => ({ group: 'ovento', provider: 'facebook', token: 'access-token', userid: '1' }),
      answers: 'home.facebook_error',
    },
  ],
  'trigger-password': [
    { case: 'for a member', body: (w) => ({ email: w.admin.person.email, mobile: '' }), answers: 'success' },
    {
      case: 'for an address without an account, as for one with',
      // Expected to succeed like the case before it: the answer must not give away that the
      // address is unknown.
      body: () => ({ email: `${randomUUID()}@example.com`, mobile: '' }),
      answers: 'success',
    },
    { case: 'for nothing', body: () => ({ email: '', mobile: '' }), answers: 'please_fill_mobile_or_email' },
  ],
  'renew-token': [{ case: 'of a session', as: (w) => w.renewable, body: () => ({}), answers: 'success' }],
  'sign-out': [{ case: 'of a session', as: (w) => w.leaving, body: () => ({}), answers: 'success' }],
  'get-event': [
    { case: 'by its code', body: (w) => ({ shortcode: w.guest.event.shortcode }), answers: 'success' },
    { case: 'by an unknown code', body: () => ({ shortcode: 'NOSUCH' }), answers: 'invalid_shortcode' },
  ],
  'join-event': [
    {
      case: 'by a signed-in user, with the event as it came',
      as: (w) => w.elsewhere,
      // Looks the event up first and posts it back as it came, the way a client would. The token
      // stands last so that it wins over a field of that name in the event.
      body: async (w) => {
        const offer = (await post('get-event', { shortcode: w.guest.event.shortcode })) as { event: object };
        return { ...offer.event, token: w.elsewhere.token };
      },
      answers: 'success',
    },
    {
      case: 'by a new user, who gets a code',
      body: (w) => ({
        event_id: w.guest.event.event_id,
        shortcode: w.guest.event.shortcode,
        token: null,
        firstName: 'Nikos',
        lastName: 'Vlachos',
        email: `${randomUUID()}@example.com`,
        mobile: '',
        acceptTerms: true,
        comment_id: null,
      }),
      answers: 'success',
    },
    {
      case: 'by a new user without the terms',
      // The shortcode is right, so the unaccepted terms are what is refused. The next case is the
      // reverse: terms accepted and the code left out.
      body: (w) => ({
        event_id: w.guest.event.event_id,
        shortcode: w.guest.event.shortcode,
        token: null,
        email: 'a@example.com',
        acceptTerms: false,
      }),
      answers: 'you_must_accept_the_terms_of_use',
    },
    {
      case: 'by the event id alone',
      body: (w) => ({ event_id: w.guest.event.event_id, token: null, email: 'a@example.com', acceptTerms: true }),
      answers: 'invalid_shortcode',
    },
  ],
  'create-event': [
    { case: 'from the wizard', body: wizard, answers: 'success' },
    { case: 'without a name', body: () => ({ ...wizard(), name: ' ' }), answers: 'invalid_event_name' },
  ],
  'handle-event': [
    {
      case: 'by an admin',
      as: admin,
      body: (w) => ({ event_id: w.admin.event.event_id, name: 'Anna & Nikos', welcome_message: 'Welcome!' }),
      answers: 'success',
    },
    {
      case: 'by a guest',
      as: guest,
      // The guest names their own event, which leaves the role as the reason for the refusal.
      body: (w) => ({ event_id: w.guest.event.event_id }),
      answers: 'unauthorized_access',
    },
  ],
  'handle-user-profile': [
    {
      case: 'of the caller',
      as: guest,
      body: (w) => ({ user_id: w.guest.person.person_id, gender: 'woman' }),
      answers: 'success',
    },
    {
      case: 'with a name too long',
      as: guest,
      // 150 characters, past what a first name may have; the user is the caller, so the length is
      // what is refused.
      body: (w) => ({ user_id: w.guest.person.person_id, firstName: 'x'.repeat(150) }),
      answers: 'invalid_params',
    },
  ],
  'handle-event-data': [
    {
      case: 'showing an item',
      as: guest,
      // The photo was seeded as the guest's own, so no admin is needed here.
      body: (w) => ({ type: 'update', status_change: 'show', data_id: w.photoId }),
      answers: 'success',
    },
    {
      case: 'of no item',
      as: guest,
      body: () => ({ type: 'delete', data_id: randomUUID() }),
      answers: 'data_not_found',
    },
  ],
  'handle-event-dedication': [
    {
      case: 'showing a wish',
      as: guest,
      body: (w) => ({ type: 'update', status_change: 'show', data_id: w.wishId }),
      answers: 'success',
    },
    {
      case: 'of an item of the stream',
      as: guest,
      // The id exists but is a photo's. The wishes' operation must treat it as not found, where
      // handle-event-data accepts the same id.
      body: (w) => ({ type: 'update', status_change: 'hide', data_id: w.photoId }),
      answers: 'data_not_found',
    },
  ],
  'fetch-event-tags': [
    { case: "of an item's modal", as: guest, body: (w) => ({ data_id: w.photoId }), answers: 'success' },
  ],
  'create-event-tag': [
    { case: 'new', as: guest, body: (w) => ({ data_id: w.photoId, tag_id: 'sunset' }), answers: 'success' },
    {
      case: 'already there',
      as: guest,
      // This hashtag was attached to the photo in beforeAll, so creating it again has to be
      // refused.
      body: (w) => ({ data_id: w.photoId, tag_id: w.tagId }),
      answers: 'event_tags_already_exists',
    },
  ],
  'handle-event-data-tag': [
    {
      case: 'taking one off',
      as: guest,
      // Nothing in beforeAll makes `sunset`; it comes from the first case of create-event-tag. Run
      // without that case, this one has no hashtag to take off.
      body: (w) => ({ data_id: w.photoId, tag_id: 'sunset', type: 'remove' }),
      answers: 'success',
    },
    {
      case: 'of no hashtag',
      as: guest,
      body: (w) => ({ data_id: w.photoId, tag_id: 'nosuch', type: 'add' }),
      answers: 'hashtag_not_found',
    },
  ],
  'fetch-event-admins': [
    { case: 'by an admin', as: admin, body: () => ({}), answers: 'success' },
    { case: 'by a guest', as: guest, body: () => ({}), answers: 'unauthorized_access' },
  ],
  'fetch-event-participants': [
    { case: 'first page', as: admin, body: () => ({}), answers: 'success' },
    { case: 'with a key of nothing', as: admin, body: () => badPageKey, answers: 'invalid_params' },
  ],
  'fetch-event-data': [
    { case: 'first page', as: guest, body: () => ({ exclusiveStartKey: null }), answers: 'success' },
    { case: 'with a key of nothing', as: guest, body: () => badPageKey, answers: 'invalid_params' },
  ],
  'fetch-event-data-tag': [
    {
      case: 'of a hashtag',
      as: guest,
      body: (w) => ({ exclusiveStartKey: null, tag_id: w.tagId }),
      answers: 'success',
    },
    {
      case: 'with a key of nothing',
      as: guest,
      // The hashtag `x` does not exist either, but the answer has to be about the key.
      body: () => ({ ...badPageKey, tag_id: 'x' }),
      answers: 'invalid_params',
    },
  ],
  'fetch-event-changes': [
    { case: 'after a time', as: guest, body: () => ({ since: NOW - DAY }), answers: 'success' },
    { case: 'with nothing to catch up', as: guest, body: () => ({ since: null }), answers: 'success' },
    { case: 'with a key of nothing', as: guest, body: () => ({ since: 0, ...badPageKey }), answers: 'invalid_params' },
  ],
  'fetch-event-dedications': [
    { case: 'first page', as: guest, body: () => ({ exclusiveStartKey: null }), answers: 'success' },
    { case: 'with a key of nothing', as: guest, body: () => badPageKey, answers: 'invalid_params' },
  ],
  'fetch-event-data-likes': [
    { case: 'of an item', as: guest, body: (w) => ({ data_id: w.photoId }), answers: 'success' },
    { case: 'of no item', as: guest, body: () => ({ data_id: randomUUID() }), answers: 'data_not_found' },
  ],
  'fetch-event-data-reactions': [
    { case: 'of an item', as: guest, body: (w) => ({ data_id: w.photoId }), answers: 'success' },
    { case: 'of no item', as: guest, body: () => ({ data_id: randomUUID() }), answers: 'data_not_found' },
  ],
  'fetch-event-data-reports': [
    { case: 'of an item', as: admin, body: (w) => ({ data_id: w.photoId }), answers: 'success' },
    { case: 'by a guest', as: guest, body: (w) => ({ data_id: w.photoId }), answers: 'unauthorized_access' },
  ],
  'fetch-event-users-reports': [
    { case: 'of a guest', as: admin, body: (w) => ({ user_id: w.guest.person.person_id }), answers: 'success' },
    {
      case: 'by a guest',
      as: guest,
      body: (w) => ({ user_id: w.admin.person.person_id }),
      answers: 'unauthorized_access',
    },
  ],
  'fetch-sponsors': [{ case: 'of the event', as: guest, body: () => ({}), answers: 'success' }],
  'fetch-venues': [
    {
      case: 'around the device',
      as: guest,
      // The venue seeded in beforeAll is 0.01 degrees away in both directions, about 1.1 km north
      // to south and 0.9 km east to west, so roughly 1.4 km in a straight line. It is near enough
      // to be listed and give the schema an entry to check.
      body: () => ({ latitude: 37.98, longitude: 23.73, distance: 5000 }),
      answers: 'success',
    },
  ],
  'get-event-data-stats': [
    { case: 'by an admin', as: admin, body: () => ({}), answers: 'success' },
    { case: 'by a guest', as: guest, body: () => ({}), answers: 'unauthorized_access' },
  ],
  'send-download-link': [
    { case: 'first', as: admin, body: () => ({}), answers: 'success' },
    { case: 'again', as: admin, body: () => ({}), answers: 'download_link_already_created_and_sent' },
  ],
  'fetch-wall': [
    { case: 'with the wall link', as: (w) => w.wall, body: () => ({}), answers: 'success' },
    { case: "with a guest's session", as: guest, body: () => ({}), answers: 'unauthorized_access' },
  ],
  'fetch-wall-link': [
    { case: 'by an admin', as: admin, body: () => ({}), answers: 'success' },
    { case: 'by a guest', as: guest, body: () => ({}), answers: 'unauthorized_access' },
  ],
  'create-wall-link': [{ case: 'by an admin', as: admin, body: () => ({}), answers: 'success' }],
  'revoke-wall-link': [
    { case: 'by an admin', as: admin, body: () => ({}), answers: 'success' },
    { case: 'with the wall link itself', as: (w) => w.wall, body: () => ({}), answers: 'unauthorized_access' },
  ],
  'get-moderation-summary': [
    { case: 'by an admin', as: admin, body: () => ({}), answers: 'success' },
    { case: 'by a guest', as: guest, body: () => ({}), answers: 'unauthorized_access' },
  ],
  'set-hide-after-reports': [
    { case: 'to three', as: admin, body: () => ({ hideAfterReports: 3 }), answers: 'success' },
    { case: 'to none at all', as: admin, body: () => ({ hideAfterReports: 0 }), answers: 'invalid_params' },
  ],
  'fetch-moderation-review': [
    { case: 'first page', as: admin, body: () => ({ exclusiveStartKey: null }), answers: 'success' },
    { case: 'with a key of nothing', as: admin, body: () => badPageKey, answers: 'invalid_params' },
  ],
  'review-data-item': [
    { case: 'keeping an item', as: admin, body: (w) => ({ data_id: w.photoId, decision: 'keep' }), answers: 'success' },
    {
      case: 'of no item',
      as: admin,
      // A random id, so the decision to delete cannot take away an item that other cases need.
      body: () => ({ data_id: randomUUID(), decision: 'delete' }),
      answers: 'data_not_found',
    },
  ],
  'fetch-moderation-audit': [
    { case: 'first page', as: admin, body: () => ({ exclusiveStartKey: null }), answers: 'success' },
    { case: 'by a guest', as: guest, body: () => ({ exclusiveStartKey: null }), answers: 'unauthorized_access' },
  ],
  'remove-event-member': [
    {
      case: 'of a guest',
      as: admin,
      // Uses the guest set aside for this; removing the main guest would break the cases that
      // carry their token.
      body: (w) => ({ user_id: w.removable.person.person_id, items: 'hide' }),
      answers: 'success',
    },
    {
      case: 'of an admin',
      as: admin,
      // The admin names themselves. The role of the person to be removed decides, even though the
      // caller has the right to remove members.
      body: (w) => ({ user_id: w.admin.person.person_id, items: 'keep' }),
      answers: 'member_is_admin',
    },
    {
      case: 'of nobody',
      as: admin,
      body: () => ({ user_id: randomUUID(), items: 'keep' }),
      answers: 'member_not_found',
    },
  ],
  'handle-upload': [
    {
      case: 'of a photo and a video',
      as: guest,
      body: () => ({
        items: [
          { fileName: `${randomUUID()}.jpg`, type: 'photo', localDirectory: 'opfs://q/photo', signed: false },
          { fileName: `${randomUUID()}.mp4`, type: 'video', localDirectory: 'opfs://q/video', signed: false },
        ],
      }),
      answers: 'success',
    },
    {
      case: "of the event's picture by a guest, refused alone, and a picture of no type it takes",
      as: guest,
      // The request as a whole still succeeds, since a refusal belongs to its item. If one bad
      // item made the operation refuse the entire list, the answer would not fit the success
      // schema and this case would fail.
      body: () => ({
        items: [
          { fileName: `${randomUUID()}.jpg`, type: 'event_image_url' },
          { fileName: `${randomUUID()}.bmp`, type: 'photo' },
        ],
      }),
      answers: 'success',
    },
  ],
};

/** Why an answer does not fit a schema, for the failure message. */
function misfits(schema: TSchema, answer: unknown): string[] {
  // An empty list means that the answer fits. An error at the root has an empty path, which is
  // shown as `/`; one further in shows the path to the field before its message.
  return [...Value.Errors(schema, answer)].map((error) => `${error.instancePath || '/'} ${error.message}`);
}

describe.each(OPERATION_NAMES)('%s', (name) => {
  const { answer: success, refusal, auth } = operations[name];
  // Widens the cases from the keys of one operation to those of any, because `name` is known only
  // when the tests run.
  const driven: Array<Case<OperationName>> = cases[name];

  // Pairs each case with its title, which fills the %s in the test's name.
  it.each(driven.map((c) => [c.case, c] as const))('answers a request %s as the protocol says', async (_, c) => {
    // The body is built and awaited before the request goes out, so codes it triggers or events it
    // looks up are ready in time. Without `as` the whole chain gives undefined, and no
    // authorization header is sent.
    const answer = await post(name, await c.body(world), c.as?.(world).token);
    /* eslint-disable vitest/no-conditional-expect -- a case is answered in one of two ways: by the success schema, or by the refusal it names */
    if (c.answers === 'success') {
      // Compares the list of misfits with an empty one instead of testing a yes or no, so a
      // failure prints the fields that are wrong along with the answer itself.
      expect(misfits(success, answer), JSON.stringify(answer)).toEqual([]);
    } else {
      expect(answer).toEqual({ success: false, comment_id: c.answers });
      // The equality above proves the key; this proves that the operation's refusal schema accepts
      // it at run time too, not just its type.
      expect(misfits(refusal, answer)).toEqual([]);
    }
    /* eslint-enable vitest/no-conditional-expect */
  });

  it('refuses a body that is no object, and a missing session where it needs one, by keys it lists', async () => {
    // An array stands for the body that is no object. Where the operation knows sessions, the
    // admin's token goes along, so that a missing session is not what gets refused.
    const refusals = [await post(name, [], auth === 'none' ? undefined : world.admin.token)];
    // The reverse: an acceptable kind of body and no token, sent only where a session is required.
    if (auth === 'required') refusals.push(await post(name, {}));
    // Which key comes back is left open; it has to be one that the operation lists. The exact keys
    // are the business of the cases above.
    for (const answer of refusals) expect(misfits(refusal, answer), JSON.stringify(answer)).toEqual([]);
  });
});
