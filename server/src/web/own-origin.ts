import { networkInterfaces } from 'node:os';

/**
 * The origin that links and media URLs are built on. The configured public origin when there is
 * one (always, in production); otherwise the origin a request reached, but only when its host is
 * one this service knows as its own: a `Host` header is the caller's to write, and a link built on
 * it would send a code or a guest to whatever host an attacker named.
 */
export type OwnOrigin = (scheme: string, host: string | undefined) => string;

const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

/** A link to this machine's own loopback leads nobody anywhere else. */
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/** The addresses of this machine's own interfaces: a phone on the same network reaches those. */
function machineHosts(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .flatMap((address) => (address ? [address] : []))
    .map(({ address, family }) => (family === 'IPv6' ? `[${address.split('%')[0]}]` : address).toLowerCase());
}

/** A host without its port: "[::1]:8080" is "[::1]", "ovento.lan:8080" is "ovento.lan". */
function withoutPort(host: string): string {
  return host.replace(/:\d{1,5}$/, '');
}

/**
 * Loopback hosts, and `allowedHosts` (by default this machine's own addresses): entries with a port
 * match that port only, entries without one every port. A host that is not allowed gets the
 * service's local origin.
 */
export function ownOrigin(options: {
  publicOrigin: string | undefined;
  allowedHosts: string[];
  port: number;
}): OwnOrigin {
  const { publicOrigin } = options;
  if (publicOrigin) return () => publicOrigin;
  const allowed = new Set([
    ...LOOPBACK_HOSTS,
    ...(options.allowedHosts.length > 0 ? options.allowedHosts : machineHosts()),
  ]);
  const fallback = `http://localhost:${options.port}`;
  return (scheme, host) => {
    const given = host?.toLowerCase();
    if (!given || !HOST.test(given) || !(allowed.has(given) || allowed.has(withoutPort(given)))) return fallback;
    return `${scheme}://${given}`;
  };
}
