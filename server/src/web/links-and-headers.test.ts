/*
 * Checks which host ends up in the links and media URLs the service hands out, and which headers
 * its answers carry. The app gets one allowed host and a minimal client page, so that a page
 * answer can be tested beside an operation and a missing file. Requests are injected with a Host
 * header of the test's choosing, and the results are read from the answers and from the outbox of
 * sent messages.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/app.js';
import { seedDataItem, seedSession } from '../testing/factories.js';

// The addresses that links and media URLs are built on, and the headers every answer carries.

let app: FastifyInstance;
let staticDir: string;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'ovento-client-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Ovento</title><app-root></app-root>');
  // The entry names a port, so only that port of the host is allowed; loopback hosts are accepted
  // besides it.
  app = await createTestApp({ staticDir, allowedHosts: ['ovento.lan:8080'] });
});
afterAll(async () => {
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

function post(name: string, body: object, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: `/prod/duzodozov-${name}`, headers, payload: body });
}

describe('links and media URLs', () => {
  it("never take their host from a request's Host header that is not allowed", async () => {
    const session = await seedSession(app.services);
    await seedDataItem(app.services, session.event, session.person, {
      media_key: 'e/photo/a.jpg',
      large_key: 'e/photo/a-large.jpg',
    });
    const email = session.person.email as string;

    // The last host begins with an allowed name, which must not help: hosts are compared whole,
    // after the port is removed at most.
    for (const host of ['attacker.example', 'attacker.example:8080', 'localhost.attacker.example']) {
      expect((await post('trigger-password', { email }, { host })).json()).toMatchObject({ success: true });
      const message = app.services.outbox!.list().find((m) => m.to === email)!;
      // A host that is not allowed does not fail the request; the link falls back to the service's
      // local origin.
      expect(message.link, host).toMatch(/^http:\/\/localhost:\d+\/\?event=login&/);
      expect(JSON.stringify(message), host).not.toContain('attacker');

      const renewed = (await post('renew-token', {}, { host, authorization: session.token })).json();
      // The renewal hands out a new token, which the next read and the next round of the loop use.
      session.token = renewed.token;
      const page = (await post('fetch-event-data', {}, { host, authorization: session.token })).json();
      expect(JSON.stringify([renewed, page]), host).not.toContain('attacker');
      // The item has two stored keys, and the URL must lead to the large one.
      expect(page.eventData[0].url).toMatch(/^http:\/\/localhost:\d+\/media\/e\/photo\/a-large\.jpg$/);
    }
  });

  it('take it from an allowed host, and from a loopback one', async () => {
    const session = await seedSession(app.services);
    for (const [host, origin] of [
      ['ovento.lan:8080', 'http://ovento.lan:8080'],
      ['127.0.0.1:41234', 'http://127.0.0.1:41234'],
    ]) {
      const renewed = (await post('renew-token', {}, { host: host!, authorization: session.token })).json();
      session.token = renewed.token;
      expect(renewed.event.invitation_link.startsWith(`${origin}/?event=invitation_link&`), host).toBe(true);
    }
  });
});

describe('every answer', () => {
  // A client page, an operation and a 404 are answered by different handlers, so a header set in
  // only one of them would fail here.
  it.each([
    ['a page', 'GET', '/timeline', { accept: 'text/html' }],
    ['an operation', 'POST', '/prod/duzodozov-get-event', {}],
    ['a missing file', 'GET', `/media/${randomUUID()}.jpg`, {}],
  ] as const)('of %s carries the security headers', async (_case, method, url, headers) => {
    const answer = await app.inject({ method, url, headers, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    const policy = String(answer.headers['content-security-policy']);
    // Turns the policy into a lookup by directive: "object-src 'none'" becomes the key
    // `object-src` with the list ["'none'"]. The quotes belong to the values and stay.
    const directives = Object.fromEntries(
      policy.split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values];
      }),
    );
    // Compared as a whole list, so a further source beside 'none' would fail; `script-src` below
    // may hold more sources, apart from the two ruled out.
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['script-src']).toContain("'self'");
    expect(directives['script-src']).not.toContain("'unsafe-inline'");
    expect(directives['script-src']).not.toContain("'unsafe-eval'");
    expect(directives['object-src']).toEqual(["'none'"]);
  });
});
