/*
 * Sends requests as a page of another origin would, to an app that lists a single origin, and
 * checks both the preflight and the answer to the real request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createTestApp } from '../testing/app.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await createTestApp({ allowedOrigins: ['capacitor://localhost'] });
});
afterAll(() => app.close());

describe('cross-origin requests', () => {
  it('answers the preflight of a listed origin and names it on the answer', async () => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/prod/duzodozov-renew-token',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // The session token travels in this header, so without it in the list a browser would not send
    // the operation.
    expect(preflight.headers['access-control-allow-headers']).toContain('Authorization');

    const answer = await app.inject({
      method: 'POST',
      url: '/prod/duzodozov-renew-token',
      headers: { origin: 'capacitor://localhost' },
      payload: {},
    });
    // The browser checks the real answer as well, so the preflight's header alone is not enough;
    // this one comes from the hook on every request.
    expect(answer.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });

  it('gives other origins nothing', async () => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/prod/duzodozov-renew-token',
      headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST' },
    });
    // An unlisted origin gets the same 404 as a request that is no preflight, with no header for a
    // browser to act on.
    expect(preflight.statusCode).toBe(404);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });
});
