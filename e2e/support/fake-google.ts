// A stand-in for Google on this machine: the key set the service checks identity tokens against,
// and a Google Identity Services script whose prompt "picks" an account at once, handing the
// page a token signed with that key set's key, the way the real one hands over a credential.
import { createSign, generateKeyPairSync, randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export const GOOGLE_CLIENT_ID = 'e2e-web.apps.googleusercontent.com';

export interface FakeGoogle {
  /** The service's settings that point Google sign-in here. */
  env: Record<string, string>;
  /** The account the next script hands over; `tampered` changes the token after it is signed. */
  nextAccount: { email: string; givenName: string; familyName: string; tampered?: boolean };
  /** How often the script was fetched. */
  scriptLoads: number;
  close(): Promise<void>;
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

export async function startFakeGoogle(): Promise<FakeGoogle> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = { ...publicKey.export({ format: 'jwk' }), kid: 'e2e-key', alg: 'RS256', use: 'sig' };

  const idToken = (claims: Record<string, unknown>): string => {
    const header = base64url(JSON.stringify({ alg: 'RS256', kid: 'e2e-key', typ: 'JWT' }));
    const payload = base64url(JSON.stringify(claims));
    const signature = createSign('RSA-SHA256').update(`${header}.${payload}`).sign(privateKey);
    return `${header}.${payload}.${base64url(signature)}`;
  };

  const fake: FakeGoogle = {
    env: {},
    nextAccount: { email: '', givenName: '', familyName: '' },
    scriptLoads: 0,
    close: () => new Promise((done) => server.close(() => done())),
  };

  const script = (): string => {
    const { email, givenName, familyName, tampered } = fake.nextAccount;
    const now = Math.floor(Date.now() / 1000);
    const claims = {
      iss: 'https://accounts.google.com',
      aud: GOOGLE_CLIENT_ID,
      sub: randomUUID(),
      email,
      email_verified: true,
      given_name: givenName,
      family_name: familyName,
      iat: now,
      exp: now + 600,
    };
    let token = idToken(claims);
    if (tampered) {
      // Someone else's address in a token signed for this one.
      const [header, , signature] = token.split('.');
      token = `${header}.${base64url(JSON.stringify({ ...claims, email: `victim-${email}` }))}.${signature}`;
    }
    return `(() => {
  let config;
  window.google = { accounts: { id: {
    initialize(c) { config = c; },
    prompt(listener) {
      listener && listener({ isNotDisplayed: () => false, isSkippedMoment: () => false, isDismissedMoment: () => false });
      setTimeout(() => config.callback({ credential: ${JSON.stringify(token)}, select_by: 'user' }), 0);
    },
    renderButton() {},
    cancel() {},
  } } };
})();`;
  };

  const server: Server = createServer((request, response) => {
    if (request.url === '/certs') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ keys: [jwk] }));
    } else if (request.url === '/gsi/client') {
      fake.scriptLoads++;
      response.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'no-store' });
      response.end(script());
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', () => listening()));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.env = {
    GOOGLE_CLIENT_ID,
    GOOGLE_JWKS_URL: `${origin}/certs`,
    GOOGLE_SCRIPT_URL: `${origin}/gsi/client`,
  };
  return fake;
}
