import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OutgoingMessage } from './deliver.js';

export interface OutboxMessage extends OutgoingMessage {
  createdAt: number;
}

/**
 * The development outbox: the messages that would have been sent, newest first. It lives in
 * memory only, because its messages carry one-time codes and links in the clear, which must
 * never reach the database. Bounded, so a long session cannot grow it without end.
 */
export interface Outbox {
  add(message: OutgoingMessage): void;
  list(): OutboxMessage[];
}

export function createOutbox(options: { capacity?: number; now?: () => number } = {}): Outbox {
  const capacity = options.capacity ?? 500;
  const now = options.now ?? Date.now;
  const messages: OutboxMessage[] = [];
  return {
    add(message) {
      messages.push({ ...message, createdAt: now() });
      if (messages.length > capacity) messages.splice(0, messages.length - capacity);
    },
    list() {
      return messages.slice().reverse();
    },
  };
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i;

/**
 * Only a person on this machine may read the outbox: the peer must be loopback, the request must
 * not have come through a proxy (which would make every visitor look local), and it must name a
 * loopback host: a page elsewhere whose name an attacker pointed at 127.0.0.1 (DNS rebinding)
 * reaches this machine's port from the browser of the person on it, but under the attacker's name.
 */
function fromThisMachine(request: FastifyRequest): boolean {
  const peer = request.raw.socket.remoteAddress ?? '';
  const proxied = request.headers['x-forwarded-for'] !== undefined || request.headers['forwarded'] !== undefined;
  return LOOPBACK.test(peer) && !proxied && LOOPBACK_HOST.test(request.headers.host ?? '');
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function outboxPage(messages: OutboxMessage[]): string {
  const rows = messages
    .map((m) => {
      const cells = [new Date(m.createdAt).toISOString(), m.channel, m.to, m.subject, m.code ?? '', m.text];
      const link = m.link ? `<a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a>` : '';
      return `<tr>${cells.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}<td>${link}</td></tr>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta http-equiv="refresh" content="5">
<title>Ovento outbox</title>
<style>body{font-family:system-ui,sans-serif;margin:1.5rem}table{border-collapse:collapse;width:100%}
td,th{border:1px solid #ccc;padding:.4rem;text-align:left;vertical-align:top;white-space:pre-wrap}th{background:#f3f3f3}</style>
</head><body><h1>Outbox</h1><p>Messages that would have been sent, newest first. This page refreshes every 5 seconds.</p>
<table><thead><tr><th>Time</th><th>Channel</th><th>To</th><th>Subject</th><th>Code</th><th>Text</th><th>Link</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="7">No messages yet.</td></tr>'}
</tbody></table></body></html>`;
}

/** `GET /dev/outbox` (JSON) and `GET /dev/outbox.html`, answered only to this machine. */
export async function outboxRoutes(app: FastifyInstance, options: { outbox: Outbox }): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!fromThisMachine(request)) return reply.callNotFound();
  });
  app.get('/dev/outbox', async () => ({ messages: options.outbox.list() }));
  app.get('/dev/outbox.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(outboxPage(options.outbox.list())),
  );
}
