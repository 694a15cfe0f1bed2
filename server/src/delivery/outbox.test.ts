/*
 * Runs the development outbox inside a whole test app: messages go in through the app's `deliver`
 * and come back out through the JSON and HTML routes. The second case starts the app in production
 * mode, where the outbox is undefined, its route answers 404 and delivery rejects. Each case
 * closes its own app in `finally`, so a failed expectation leaves none open.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/app.js';

describe('development outbox', () => {
  it('keeps what would be sent and shows it, newest first, to this machine only', async () => {
    const app = await createTestApp();
    try {
      const { deliver } = app.services;
      await deliver({
        to: 'maria@example.com',
        channel: 'email',
        subject: 'Code',
        text: 'Your code is 123456',
        code: '123456',
      });
      await deliver({
        to: '+306900000000',
        channel: 'sms',
        subject: 'Link',
        text: '<b>go</b>',
        link: 'https://x.example/?a=1&b=2',
      });

      const answer = await app.inject({ method: 'GET', url: '/dev/outbox' });
      expect(answer.statusCode).toBe(200);
      const { messages } = answer.json();
      expect(messages.map((m: { to: string }) => m.to)).toEqual(['+306900000000', 'maria@example.com']);
      expect(messages[1]).toMatchObject({
        channel: 'email',
        subject: 'Code',
        code: '123456',
        createdAt: expect.any(Number),
      });

      const page = await app.inject({ method: 'GET', url: '/dev/outbox.html' });
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.body).toContain('123456');
      // `escapeHtml` writes character codes: `<` is 60 and `>` is 62, so `<b>` becomes
      // `&#60;b&#62;`.
      expect(page.body).toContain('&#60;b&#62;go&#60;/b&#62;');
      expect(page.body).not.toContain('<b>go</b>');

      // Each entry breaks one condition and keeps the others: the peer address, the absence of a
      // forwarding header, the host name.
      for (const request of [
        { remoteAddress: '203.0.113.7' },
        { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.7' } },
        // A page elsewhere whose name the attacker pointed at 127.0.0.1 (DNS rebinding).
        { remoteAddress: '127.0.0.1', headers: { host: 'attacker.example:8080' } },
      ]) {
        for (const url of ['/dev/outbox', '/dev/outbox.html']) {
          const refused = await app.inject({ method: 'GET', url, ...request });
          expect(refused.statusCode, url).toBe(404);
          expect(refused.body).not.toContain('123456');
        }
      }
    } finally {
      await app.close();
    }
  });

  it('does not exist in production mode, where a message without a transport fails', async () => {
    const app = await createTestApp({ production: true });
    try {
      expect(app.services.outbox).toBeUndefined();
      expect((await app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
      await expect(
        app.services.deliver({ to: 'maria@example.com', channel: 'email', subject: 'Code', text: 'x', code: '1' }),
      ).rejects.toThrow(/no email transport/);
    } finally {
      await app.close();
    }
  });
});
