import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';

const CLIENT_ID = 'ovento-web.apps.example';

/**
 * Google's side of a sign-in, on loopback: the signing keys the service fetches, and the account
 * records the Google sign-in gives the client, with ID tokens signed by those keys.
 */
export async function fakeGoogle() {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'g1', alg: 'RS256', use: 'sig' };
  const keys = Fastify();
  keys.get('/certs', async () => ({ keys: [jwk] }));
  await keys.listen({ host: '127.0.0.1', port: 0 });
  return {
    /** The sign-in settings (environment) that trust these keys. */
    env: {
      GOOGLE_CLIENT_IDS: CLIENT_ID,
      GOOGLE_JWKS_URL: `http://127.0.0.1:${(keys.server.address() as AddressInfo).port}/certs`,
    },
    /** An account record whose ID token carries `claims`; signed by Google's key unless another is given. */
    async account(claims: JWTPayload, key: CryptoKey = privateKey) {
      const now = Math.floor(Date.now() / 1000);
      const idToken = await new SignJWT({ email_verified: true, ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'g1' })
        .setIssuer('https://accounts.google.com')
        .setAudience(CLIENT_ID)
        .setSubject(randomUUID())
        .setIssuedAt(now)
        .setExpirationTime(now + 300)
        .sign(key);
      return { email: claims['email'], authentication: { idToken, accessToken: 'x' } };
    },
    close: () => keys.close(),
  };
}
