/*
 * Runs the social sign-in verifiers against a local Fastify server that answers for the key sets
 * and the Graph API. Setup makes the signing keys and starts that server first, because the
 * settings need URLs with the port it was given. The table tests build a sign-in, pass it through
 * the shared `verify` and compare the whole answer, with `idToken` signing the JWTs. The log lines
 * of these calls collect in one array, which the log test reads. The last test builds its own
 * verifiers from empty settings.
 */
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSignInSettings } from './settings.js';
import { createSocialVerifiers, type SocialSignIn, type SocialVerifier } from './social.js';

/*
 * The providers' key sets and Facebook's Graph endpoints, served on this machine, so the
 * verifiers do exactly what they do against the real ones.
 */

const GOOGLE = { iss: 'https://accounts.google.com', aud: 'google-client.apps' };
const APPLE = { iss: 'https://appleid.apple.com', aud: 'app.ovento.client' };
/**
 * The log test looks for the part after the bar, so a change here has to be made there too.
 */
const FB_APP_TOKEN = 'fb-app|app-secret';

let provider: FastifyInstance;
let verify: SocialVerifier;
let providerKey: CryptoKey;
/**
 * Its public half is never served. Tokens signed with it still name `key-1`, so they find the
 * served key and fail on the signature, not on a missing key.
 */
let strangerKey: CryptoKey;
const logLines: string[] = [];

/**
 * Keyed by access token. The debug route returns a row as it stands, and the profile route takes
 * the owner from its `user_id`. The refused rows each differ from `fb-good` in one field, so each
 * case exercises one check.
 */
const FB_TOKENS: Record<string, { app_id: string; user_id: string; is_valid: boolean }> = {
  'fb-good': { app_id: 'fb-app', user_id: '1001', is_valid: true },
  'fb-no-email': { app_id: 'fb-app', user_id: '1002', is_valid: true },
  'fb-other-app': { app_id: 'other-app', user_id: '1001', is_valid: true },
  'fb-revoked': { app_id: 'fb-app', user_id: '1001', is_valid: false },
};
/**
 * Keyed by user id. 1002 has neither e-mail nor picture, and the verifier must answer null for
 * both.
 */
const FB_PROFILES: Record<string, object> = {
  '1001': {
    id: '1001',
    email: 'eleni@example.com',
    first_name: 'Eleni',
    last_name: 'K',
    picture: { data: { url: 'https://fb.example/p.jpg' } },
  },
  '1002': { id: '1002', first_name: 'Kostas', last_name: 'M' },
};

beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  providerKey = pair.privateKey;
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  // The `kid` must equal the one `idToken` writes into its header, since the key set is searched
  // by it.
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'key-1', alg: 'RS256', use: 'sig' };

  provider = Fastify();
  provider.get('/google/certs', async () => ({ keys: [jwk] }));
  // Serves the same key as the Google path, so a Google token given to the Apple verifier has a
  // valid signature and is refused for its claims alone.
  provider.get('/apple/keys', async () => ({ keys: [jwk] }));
  provider.get<{ Querystring: Record<string, string> }>('/graph/debug_token', async (request, reply) => {
    // The token under inspection travels as `input_token`; `access_token` has to be the app's own.
    if (request.query['access_token'] !== FB_APP_TOKEN) return reply.code(400).send({ error: 'bad app token' });
    const data = FB_TOKENS[request.query['input_token'] ?? ''];
    return data ? { data } : reply.code(400).send({ error: 'unknown token' });
  });
  // Fastify prefers a static path to a parameter, so `debug_token` does not arrive here as an id.
  provider.get<{ Params: { id: string }; Querystring: Record<string, string> }>(
    '/graph/:id',
    async (request, reply) => {
      // A token opens its owner's profile only: `fb-good` gets 1001, but a 400 for 1002. An
      // unknown token gives undefined, which equals no id.
      const owner = FB_TOKENS[request.query['access_token'] ?? '']?.user_id;
      if (owner !== request.params.id) return reply.code(400).send({ error: 'not yours' });
      return FB_PROFILES[request.params.id];
    },
  );
  // Port 0 lets the system pick a free port; the number is known only after this resolves.
  await provider.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(provider.server.address() as AddressInfo).port}`;

  const settings = loadSignInSettings({
    GOOGLE_CLIENT_IDS: `${GOOGLE.aud},another-client`,
    GOOGLE_JWKS_URL: `${base}/google/certs`,
    APPLE_CLIENT_ID: APPLE.aud,
    APPLE_JWKS_URL: `${base}/apple/keys`,
    FACEBOOK_APP_ID: 'fb-app',
    FACEBOOK_APP_TOKEN: FB_APP_TOKEN,
    FACEBOOK_GRAPH_URL: `${base}/graph/`,
  });
  // Refusals are logged at info, so a higher level here would leave `logLines` empty and fail the
  // log test.
  const log = pino({ level: 'info' }, { write: (line: string) => logLines.push(line) });
  verify = createSocialVerifiers(settings, log);
});
afterAll(() => provider.close());

/**
 * Each field replaces one part of an otherwise valid token, so a refused case differs from an
 * accepted one in that part alone.
 */
interface TokenOptions {
  key?: CryptoKey;
  iss?: string;
  aud?: string;
  /** Seconds from now. */
  expires?: number;
}

function idToken(
  claims: JWTPayload,
  defaults: { iss: string; aud: string },
  options: TokenOptions = {},
): Promise<string> {
  // JWT times are whole seconds, not milliseconds. With `expires` at -120 the token ran out two
  // minutes ago; the default of 300 leaves it five minutes.
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', kid: 'key-1' })
    .setIssuer(options.iss ?? defaults.iss)
    .setAudience(options.aud ?? defaults.aud)
    .setSubject('subject-7')
    .setIssuedAt(now - 60)
    .setExpirationTime(now + (options.expires ?? 300))
    .sign(options.key ?? providerKey);
}

const person = {
  email: 'maria@example.com',
  email_verified: true,
  given_name: 'Maria',
  family_name: 'P',
  picture: 'https://g.example/m.jpg',
};
/**
 * The identity `person` must turn into. The subject comes from the fixed value in `idToken`, and
 * `email_verified` only decides whether the address is kept.
 */
const maria = {
  subject: 'subject-7',
  email: 'maria@example.com',
  firstName: 'Maria',
  lastName: 'P',
  picture: 'https://g.example/m.jpg',
};

describe('social sign-in verification', () => {
  // Each row is a title, a function that builds the sign-in and the expected answer, where
  // undefined means refused. It has to be a function: the table is built while tests are
  // collected, before beforeAll has made the keys.
  const cases: Array<[string, () => Promise<SocialSignIn>, object | undefined]> = [
    [
      'a Google account record',
      async () => ({
        provider: 'google',
        token: { email: 'x', authentication: { idToken: await idToken(person, GOOGLE) } },
      }),
      { provider: 'google', ...maria },
    ],
    [
      'a Google record with a top-level idToken, for the second client id',
      async () => ({
        provider: 'google',
        token: { idToken: await idToken(person, GOOGLE, { aud: 'another-client' }) },
      }),
      { provider: 'google', ...maria },
    ],
    [
      'a Google Identity Services credential answer from a browser',
      async () => ({
        provider: 'google',
        token: { credential: await idToken(person, GOOGLE), select_by: 'user' },
      }),
      { provider: 'google', ...maria },
    ],
    [
      'a Google token signed by another key',
      async () => ({ provider: 'google', token: { idToken: await idToken(person, GOOGLE, { key: strangerKey }) } }),
      undefined,
    ],
    [
      'an expired Google token',
      async () => ({ provider: 'google', token: { idToken: await idToken(person, GOOGLE, { expires: -120 }) } }),
      undefined,
    ],
    [
      'a Google token for another audience',
      async () => ({ provider: 'google', token: { idToken: await idToken(person, GOOGLE, { aud: 'someone-else' }) } }),
      undefined,
    ],
    [
      'a Google token from another issuer',
      async () => ({
        provider: 'google',
        token: { idToken: await idToken(person, GOOGLE, { iss: 'https://evil.example' }) },
      }),
      undefined,
    ],
    [
      'a Google record without a token',
      async () => ({ provider: 'google', token: { email: 'maria@example.com' } }),
      undefined,
    ],
    [
      'a Google token with an unconfirmed address',
      async () => ({
        provider: 'google',
        token: { idToken: await idToken({ ...person, email_verified: false }, GOOGLE) },
      }),
      { provider: 'google', ...maria, email: null },
    ],
    [
      'an Apple identity token',
      async () => ({
        provider: 'apple',
        token: await idToken({ email: 'maria@example.com', email_verified: 'true' }, APPLE),
      }),
      {
        provider: 'apple',
        subject: 'subject-7',
        email: 'maria@example.com',
        firstName: '',
        lastName: '',
        picture: null,
      },
    ],
    [
      'an Apple token meant for Google',
      async () => ({ provider: 'apple', token: await idToken(person, GOOGLE) }),
      undefined,
    ],
    [
      'a Facebook access token',
      async () => ({ provider: 'facebook', token: 'fb-good', userid: '1001' }),
      {
        provider: 'facebook',
        subject: '1001',
        email: 'eleni@example.com',
        firstName: 'Eleni',
        lastName: 'K',
        picture: 'https://fb.example/p.jpg',
      },
    ],
    [
      'a Facebook account that shares no e-mail',
      async () => ({ provider: 'facebook', token: 'fb-no-email' }),
      { provider: 'facebook', subject: '1002', email: null, firstName: 'Kostas', lastName: 'M', picture: null },
    ],
    ['a Facebook token of another app', async () => ({ provider: 'facebook', token: 'fb-other-app' }), undefined],
    ['a revoked Facebook token', async () => ({ provider: 'facebook', token: 'fb-revoked' }), undefined],
    [
      'a Facebook token of another user than the client named',
      async () => ({ provider: 'facebook', token: 'fb-good', userid: '999' }),
      undefined,
    ],
    ['an unknown Facebook token', async () => ({ provider: 'facebook', token: 'made-up' }), undefined],
  ];

  it.each(cases)('%s', async (_case, signIn, expected) => {
    expect(await verify(await signIn())).toEqual(expected);
  });

  it('keeps tokens out of the log', async () => {
    // Signed with the unknown key so that the verifier gets to its log call; a token that passes
    // logs nothing.
    const secretToken = await idToken(person, GOOGLE, { key: strangerKey });
    await verify({ provider: 'google', token: { idToken: secretToken } });
    await verify({ provider: 'facebook', token: 'fb-revoked' });
    // Without this check the loop would pass on an empty log.
    expect(logLines.length).toBeGreaterThan(0);
    for (const line of logLines) {
      // The third part of a JWT is its signature, which belongs to this one token.
      expect(line).not.toContain(secretToken.split('.')[2]);
      expect(line).not.toContain('fb-revoked');
      expect(line).not.toContain('app-secret');
    }
  });

  it('answers "not_configured" for each provider without settings', async () => {
    // With no settings the answer is given before the token is looked at, so its content does not
    // matter.
    const off = createSocialVerifiers(loadSignInSettings({}), pino({ level: 'silent' }));
    for (const name of ['google', 'facebook', 'apple'] as const) {
      expect(await off({ provider: name, token: 'anything' })).toBe('not_configured');
    }
  });
});
