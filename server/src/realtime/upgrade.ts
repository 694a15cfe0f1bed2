import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocketServer } from 'ws';
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { redactUrl } from '../logger.js';
import type { Allowances } from './flood.js';
import type { RealtimeHub } from './hub.js';
import type { Principal } from './protocol.js';
import { originOfUpgrade } from './recipient-origin.js';
import type { OwnOrigin } from '../web/own-origin.js';

export type Authorize = (token: string) => Promise<Principal | undefined>;

export interface UpgradeGateOptions {
  path: string;
  /**
   * Origins of the web client besides this service's own; a request without Origin (native shells)
   * is let through.
   */
  allowedOrigins: readonly string[];
  authorize: Authorize;
  /** The origin of each socket's media URLs. */
  ownOrigin: OwnOrigin;
  wss: WebSocketServer;
  hub: RealtimeHub;
  logger: FastifyBaseLogger;
  /** How often one token may open a socket; a client that reopens as fast as it can is held back before any lookup. */
  upgrades: Allowances;
}

const TOKEN_PARAM = 'Authorizer';

/**
 * The token as the client appended it. Read from the raw query rather than URLSearchParams, which
 * would turn a "+" of the token into a space.
 */
function tokenOf(url: string): string | undefined {
  const query = url.split('?', 2)[1]?.split('#', 1)[0] ?? '';
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    if (eq > 0 && pair.slice(0, eq) === TOKEN_PARAM) {
      try {
        return decodeURIComponent(pair.slice(eq + 1)) || undefined;
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}

function normaliseOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '').toLowerCase();
}

/**
 * The web client served by this service itself, whatever host and port it runs on. A page elsewhere
 * cannot pass: the browser sets Origin to that page and Host to us.
 */
function sameOrigin(origin: string, host: string | undefined): boolean {
  if (!host) return false;
  try {
    return new URL(origin).host === new URL(`http://${host}`).host;
  } catch {
    return false;
  }
}

/** Answers an upgrade request with a plain HTTP refusal; no WebSocket is opened. */
function refuse(socket: Duplex, status: number): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const text = STATUS_CODES[status] ?? 'Refused';
  socket.once('finish', () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
  );
}

/**
 * The 'upgrade' listener of the HTTP server: checks path, origin and token before the WebSocket
 * handshake, so a refused client never sees an open socket.
 */
export function createUpgradeGate(options: UpgradeGateOptions) {
  const { path, authorize, wss, hub, logger } = options;
  const allowed = new Set(options.allowedOrigins.map(normaliseOrigin));

  return (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const url = req.url ?? '/';
    const logUrl = redactUrl(url);
    const decline = (status: number, why: string) => {
      logger.info({ url: logUrl, status }, `realtime upgrade refused: ${why}`);
      refuse(socket, status);
    };
    // Until ws takes the socket over nothing else listens for its errors; a reset must not crash us.
    const onError = () => socket.destroy();
    socket.on('error', onError);

    if (url.split('?', 1)[0] !== path) return decline(404, 'unknown path');
    if (hub.closing) return decline(503, 'shutting down');
    const origin = req.headers.origin;
    const originAllowed =
      origin === undefined || allowed.has(normaliseOrigin(origin)) || sameOrigin(origin, req.headers.host);
    if (!originAllowed) return decline(403, 'origin not allowed');
    const token = tokenOf(url);
    if (!token) return decline(401, 'no token');
    const key = createHash('sha256').update(token).digest('base64url');
    if (!options.upgrades.take(key, performance.now())) return decline(429, 'too many connections');

    authorize(token).then(
      (principal) => {
        if (socket.destroyed) return;
        if (!principal) return decline(401, 'invalid token');
        if (hub.closing) return decline(503, 'shutting down');
        socket.off('error', onError);
        wss.handleUpgrade(req, socket, head, (ws) =>
          hub.accept(ws, principal, originOfUpgrade(req, options.ownOrigin)),
        );
      },
      (err: unknown) => {
        logger.error({ err, url: logUrl }, 'realtime authorisation failed');
        refuse(socket, 500);
      },
    );
  };
}
