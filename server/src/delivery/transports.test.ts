/*
 * Tests the path from environment settings to sent messages: `loadDeliverySettings` reads a plain
 * object, `createTransports` builds the transports, and these talk to real servers on loopback
 * ports. E-mail goes to a small hand-written SMTP server, SMS to a Fastify gateway. Both register
 * their shutdown in `closers`, which is emptied after each test. The last cases need no server,
 * since they look only at refused settings and at `canSend`.
 */
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { createDelivery, type OutgoingMessage } from './deliver.js';
import { createOutbox } from './outbox.js';
import { loadDeliverySettings } from './settings.js';
import { createTransports } from './transports.js';

const message: OutgoingMessage = {
  to: 'maria@example.com',
  channel: 'email',
  subject: 'Your Ovento code: 123456',
  text: 'Your verification code is: 123456',
  code: '123456',
};

const closers: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the closers over, so a server is not closed again
  // after the next test.
  await Promise.all(closers.splice(0).map((close) => close()));
});

/** The smallest SMTP server nodemailer talks to; `rcptReply` decides the fate of the recipient. */
async function smtpSink(rcptReply = '250 OK'): Promise<{ port: number; received: string[] }> {
  // Holds only the lines sent after DATA, which are the mail's headers and body, not the SMTP
  // commands.
  const received: string[] = [];
  const server: Server = createServer((socket) => {
    let inData = false;
    let buffer = '';
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      // TCP may cut a line anywhere. After "MAIL FROM:<a>\r\nRC" the loop answers the first line
      // and "RC" waits here for the next chunk.
      buffer += chunk.toString('utf8');
      for (let end = buffer.indexOf('\r\n'); end >= 0; end = buffer.indexOf('\r\n')) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          // A line with a single dot ends the mail; after it, lines are commands again.
          if (line === '.') {
            inData = false;
            socket.write('250 queued\r\n');
          } else received.push(line);
          continue;
        }
        // Four letters tell the commands apart: "RCPT TO:<a>" gives RCPT. Commands without a
        // branch of their own, such as MAIL, get 250 OK.
        const verb = line.slice(0, 4).toUpperCase();
        // A one-line reply announces no extensions, so the client is offered neither STARTTLS nor
        // a login.
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 sink\r\n');
        else if (verb === 'RCPT') socket.write(`${rcptReply}\r\n`);
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 OK\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // `close` calls back only after open connections have ended, so a client left connected would
  // hold up `afterEach`.
  closers.push(() => new Promise((resolve) => server.close(resolve)));
  return { port: (server.address() as AddressInfo).port, received };
}

describe('message transports', () => {
  it('sends e-mail over SMTP, and fails when the server refuses it', async () => {
    const sink = await smtpSink();
    const { email } = createTransports(
      loadDeliverySettings({
        SMTP_URL: `smtp://127.0.0.1:${sink.port}`,
        MAIL_FROM: 'Ovento <no-reply@ovento.example>',
      }),
    );
    // If no e-mail transport were built, `?.` would skip the send silently; the expectations below
    // would then fail on an empty mail.
    await email?.send(message);
    const mail = sink.received.join('\n');
    expect(mail).toContain('To: maria@example.com');
    expect(mail).toContain('From: Ovento <no-reply@ovento.example>');
    expect(mail).toContain('Your verification code is: 123456');

    // This sink refuses at RCPT. The settings give host and port instead of a URL, so the other
    // branch of `smtpTransport` is used too.
    const refusing = await smtpSink('550 no such mailbox');
    const { email: refused } = createTransports(
      loadDeliverySettings({
        SMTP_HOST: '127.0.0.1',
        SMTP_PORT: String(refusing.port),
        MAIL_FROM: 'no-reply@ovento.example',
      }),
    );
    await expect(refused?.send(message)).rejects.toThrow();
  });

  it('sends SMS through the HTTP gateway with its token, and fails on a refusal', async () => {
    const gateway = Fastify();
    const calls: Array<{ authorization?: string; body: unknown }> = [];
    gateway.post('/send', async (request, reply) => {
      calls.push({ authorization: request.headers.authorization, body: request.body });
      // One number is refused with a body that must not reach the error message; any other is
      // accepted.
      return (request.body as { to: string }).to === '+306900000000'
        ? reply.code(422).send({ echo: 'secret text' })
        : { id: 1 };
    });
    await gateway.listen({ host: '127.0.0.1', port: 0 });
    closers.push(() => gateway.close());
    const { sms } = createTransports(
      loadDeliverySettings({
        SMS_PROVIDER_URL: `http://127.0.0.1:${(gateway.server.address() as AddressInfo).port}/send`,
        SMS_PROVIDER_TOKEN: 'gateway-token',
      }),
    );
    await sms?.send({ ...message, channel: 'sms', to: '+306912345678' });
    // The sender is the default of `SMS_SENDER`, which is not set here. The subject and the code
    // are not posted.
    expect(calls).toEqual([
      { authorization: 'Bearer gateway-token', body: { to: '+306912345678', from: 'Ovento', text: message.text } },
    ]);
    // The `$` matters: the message must end with the status, so nothing from the gateway's answer
    // may follow it.
    await expect(sms?.send({ ...message, channel: 'sms', to: '+306900000000' })).rejects.toThrow(/HTTP 422$/);
  });

  it('refuses SMTP settings without a sender', () => {
    expect(() => loadDeliverySettings({ SMTP_HOST: 'mail.example.com' })).toThrow(/MAIL_FROM/);
  });

  // An outbox makes both channels sendable; without one, a channel needs its own transport.
  it.each([
    ['the outbox takes both channels', { outbox: createOutbox() }, { email: true, sms: true }],
    ['an SMS transport alone, in production', { sms: { send: async () => {} } }, { email: false, sms: true }],
    ['nothing, in production', {}, { email: false, sms: false }],
  ])('tells which channels can send: %s', (_case, options, expected) => {
    const deliver = createDelivery(options);
    expect({ email: deliver.canSend('email'), sms: deliver.canSend('sms') }).toEqual(expected);
  });
});
