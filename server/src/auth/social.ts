import type { FastifyBaseLogger } from 'fastify';
import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';
import type { OperationBody } from '@ovento/protocol';
import { facebookVerifier } from './facebook.js';
import type { IdTokenProviderSettings, SignInSettings } from './settings.js';

export type SocialProvider = OperationBody<'social-login'>['provider'];

/** Who a provider says signed in. `email` is null unless the provider vouches for the address. */
export interface SocialIdentity {
  provider: SocialProvider;
  subject: string;
  email: string | null;
  firstName: string;
  lastName: string;
  picture: string | null;
}

/**
 * Identity tokens (JWTs) checked against the keys the provider publishes: signature, expiry,
 * issuer and audience (our client ids). The keys are fetched once and kept, and fetched again for
 * a key id they lack.
 */
function idTokenVerifier(settings: IdTokenProviderSettings) {
  const keys = createRemoteJWKSet(new URL(settings.jwksUrl), { timeoutDuration: 5_000 });
  return async (token: string): Promise<JWTPayload> =>
    (await jwtVerify(token, keys, { issuer: settings.issuers, audience: settings.audiences, algorithms: ['RS256'] }))
      .payload;
}

const claim = (payload: JWTPayload, name: string) => (typeof payload[name] === 'string' ? payload[name] : '');

function identityOf(provider: 'google' | 'apple', payload: JWTPayload): SocialIdentity | undefined {
  if (!payload.sub) return undefined;
  // An address the provider has not confirmed could be anyone's, so it cannot find an account.
  const verified = payload['email_verified'] === true || payload['email_verified'] === 'true';
  return {
    provider,
    subject: payload.sub,
    email: verified && claim(payload, 'email') ? claim(payload, 'email') : null,
    firstName: claim(payload, 'given_name'),
    lastName: claim(payload, 'family_name'),
    picture: claim(payload, 'picture') || null,
  };
}

/**
 * The identity token inside the account record of the Google sign-in: `authentication.idToken`
 * (older native plugins), `idToken` (the native plugin), or `credential` (Google Identity Services
 * in a browser); a plain text is taken as the token itself.
 */
export function googleIdToken(token: unknown): string | undefined {
  if (typeof token === 'string') return token;
  if (!token || typeof token !== 'object') return undefined;
  const record = token as { authentication?: { idToken?: unknown }; idToken?: unknown; credential?: unknown };
  const idToken = record.authentication?.idToken ?? record.idToken ?? record.credential;
  return typeof idToken === 'string' && idToken !== '' ? idToken : undefined;
}

export interface SocialSignIn {
  provider: SocialProvider;
  /** Google: the account record; Facebook: the access token; Apple: the identity token. */
  token: unknown;
  /** Facebook: the user id that came with the access token. */
  userid?: string | null;
}

/**
 * Verifies social sign-ins with the configured providers. Answers "not_configured" for a provider
 * without settings and undefined for a token that does not pass; tokens never reach the log.
 */
export function createSocialVerifiers(settings: SignInSettings, log: FastifyBaseLogger) {
  const google = settings.google && idTokenVerifier(settings.google);
  const apple = settings.apple && idTokenVerifier(settings.apple);
  const facebook = settings.facebook && facebookVerifier(settings.facebook);

  async function verified(signIn: SocialSignIn): Promise<SocialIdentity | undefined | 'not_configured'> {
    switch (signIn.provider) {
      case 'google': {
        if (!google) return 'not_configured';
        const token = googleIdToken(signIn.token);
        return token ? identityOf('google', await google(token)) : undefined;
      }
      case 'apple':
        if (!apple) return 'not_configured';
        return typeof signIn.token === 'string' ? identityOf('apple', await apple(signIn.token)) : undefined;
      case 'facebook':
        if (!facebook) return 'not_configured';
        return typeof signIn.token === 'string' ? facebook(signIn.token, signIn.userid) : undefined;
    }
  }

  return async (signIn: SocialSignIn): Promise<SocialIdentity | undefined | 'not_configured'> => {
    try {
      return await verified(signIn);
    } catch (error) {
      // Only the kind of failure: messages of fetch errors may quote a URL that carries a token.
      const reason = (error as { code?: unknown }).code ?? (error as Error).name;
      log.info({ provider: signIn.provider, reason }, 'social sign-in refused');
      return undefined;
    }
  };
}

export type SocialVerifier = ReturnType<typeof createSocialVerifiers>;
