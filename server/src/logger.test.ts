/*
 * Checks that secrets stay out of the logs, first on the URL redaction alone and then through a
 * whole test app. The app tests hand the logger an in-memory stream, send requests with `inject`,
 * and read back what was written, once at trace level and once at info.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { redactUrl } from './logger.js';
import { createTestApp } from './testing/app.js';
import { seedSession } from './testing/factories.js';

describe('redactUrl', () => {
  // Names match in any letter case, and other parameters and the fragment stay as they are. A bare
  // name counts too: "authorizer" has no "=", so the whole pair is the name and comes back as
  // "authorizer=[redacted]".
  it.each([
    ['/prod?Authorizer=abc.def', '/prod?Authorizer=[redacted]'],
    ['/media/a.jpg?expires=1&signature=s3cr3t&kind=photo', '/media/a.jpg?expires=1&signature=[redacted]&kind=photo'],
    [
      '/m?X-Amz-Signature=aa&X-Amz-Credential=bb&X-Amz-Date=1',
      '/m?X-Amz-Signature=[redacted]&X-Amz-Credential=[redacted]&X-Amz-Date=1',
    ],
    ['/d?sig=1&token=2#top', '/d?sig=[redacted]&token=[redacted]#top'],
    ['/x?authorizer', '/x?authorizer=[redacted]'],
    ['/timeline?shortcode=ABC', '/timeline?shortcode=ABC'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('request logs', () => {
  it('never contain the Authorization header, the realtime token or a signature', async () => {
    let output = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        output += chunk.toString();
        done();
      },
    });
    const app = await createTestApp({ logLevel: 'trace' }, { logStream: stream });
    try {
      const { token } = await seedSession(app.services);
      await app.inject({
        method: 'POST',
        url: '/prod/duzodozov-renew-token',
        headers: { authorization: token },
        payload: {},
      });
      // The body stops inside a string, so it is not valid JSON; the token in the header must stay
      // out of the log for such a request too.
      await app.inject({
        method: 'POST',
        url: '/prod/duzodozov-login',
        headers: { authorization: token },
        payload: '{"password": "9',
      });
      await app.inject({ method: 'GET', url: `/prod?Authorizer=${token}` });
      await app.inject({
        method: 'GET',
        url: '/media/e/a.jpg?expires=9&signature=SIGNATURE-VALUE&X-Amz-Signature=AMZ-VALUE',
      });

      // Without these two matches an empty log would pass the secret checks below. The arrival
      // line is written at debug, hence the trace level above.
      expect(output).toContain('incoming request');
      expect(output).toContain('Authorizer=[redacted]');
      for (const secret of [token, 'SIGNATURE-VALUE', 'AMZ-VALUE']) expect(output).not.toContain(secret);
    } finally {
      await app.close();
    }
  });

  it('are one line per request at info level, naming the request and its answer', async () => {
    const lines: Array<Record<string, unknown>> = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // A chunk may hold several lines; `trim` drops the last newline, which would otherwise
        // leave an empty string that `JSON.parse` rejects.
        lines.push(
          ...chunk
            .toString()
            .trim()
            .split('\n')
            .map((line: string) => JSON.parse(line)),
        );
        done();
      },
    });
    const app = await createTestApp({ logLevel: 'info' }, { logStream: stream });
    try {
      await app.inject({ method: 'POST', url: '/prod/duzodozov-renew-token?token=abc', payload: {} });
      // Comparing the whole array makes any extra line fail, such as the arrival line.
      expect(lines).toEqual([
        expect.objectContaining({
          msg: 'request completed',
          req: expect.objectContaining({ method: 'POST', url: '/prod/duzodozov-renew-token?token=[redacted]' }),
          res: { statusCode: 200 },
          responseTime: expect.any(Number),
        }),
      ]);
    } finally {
      await app.close();
    }
  });
});
