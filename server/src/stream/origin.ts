import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * Scheme and host for the media URLs of records that a socket frame causes (a like, a report),
 * where no HTTP request names the host: the configured public origin, or else the address the
 * service listens on, with a wildcard address read as this machine.
 */
export function socketOrigin(app: FastifyInstance): string {
  const configured = app.services.config.publicOrigin;
  if (configured) return configured;
  const address = app.server.address() as AddressInfo | string | null;
  if (!address || typeof address === 'string') return 'http://localhost';
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}
