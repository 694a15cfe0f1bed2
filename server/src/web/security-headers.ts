import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';

/** The origin of an address, when it is one; relative or empty addresses are this service's own. */
function originOf(address: string | undefined): string[] {
  if (!address) return [];
  try {
    const { protocol, host } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' || protocol === 'ws:' || protocol === 'wss:'
      ? [`${protocol}//${host}`]
      : [];
  } catch {
    return [];
  }
}

/**
 * The sign-in providers' pages and APIs, which their scripts open in frames and popups and call;
 * each only when the provider is set up.
 */
function providerFrames(config: Config): string[] {
  const { googleClientId, googleIosClientId, facebookAppId, appleClientId } = config.client;
  return [
    ...(googleClientId || googleIosClientId ? ['https://accounts.google.com'] : []),
    ...(facebookAppId ? ['https://www.facebook.com', 'https://web.facebook.com', 'https://graph.facebook.com'] : []),
    ...(appleClientId ? ['https://appleid.apple.com'] : []),
  ];
}

/**
 * The Content-Security-Policy of the built client: scripts only from this service and the sign-in
 * providers' script addresses, never inline or evaluated; no page may frame it. Styles may be
 * inline, because the component framework puts each component's styles in a style element.
 * Pictures and videos come from anywhere over https (sponsors' and venues' pictures are absolute
 * addresses), uploads go to this service or the bucket, and the socket to the realtime address.
 */
function contentSecurityPolicy(config: Config): string {
  const { client, media } = config;
  const scripts = [client.googleScriptUrl, client.facebookScriptUrl, client.appleScriptUrl].flatMap(originOf);
  const bucket = media.objectStorage;
  const bucketOrigins = bucket
    ? [bucket.endpoint, ...(bucket.virtualHosted ? [bucket.endpoint.replace('://', `://${bucket.bucket}.`)] : [])]
    : [];
  const connect = [
    ...originOf(client.apiBaseUrl),
    ...originOf(client.realtimeUrl),
    ...originOf(media.publicBaseUrl),
    ...bucketOrigins,
    ...scripts,
    ...providerFrames(config),
  ];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scripts],
    'style-src': ["'self'", "'unsafe-inline'", ...scripts, ...providerFrames(config)],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'media-src': ["'self'", 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...new Set(connect)],
    'frame-src': ["'self'", ...providerFrames(config)],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/**
 * Headers on every answer: the policy above; no sniffing of types (an upload is never run as a
 * script); no framing; no referrer, since login links carry one-time codes in their query; and in
 * production over https, HTTPS only from then on.
 */
export function registerSecurityHeaders(app: FastifyInstance, config: Config): void {
  const headers: Record<string, string> = {
    'Content-Security-Policy': contentSecurityPolicy(config),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    // Sign-in popups of the providers must still be able to answer the page that opened them.
    'Cross-Origin-Opener-Policy': 'same-origin-allow-popups',
    ...(config.production && config.publicOrigin?.startsWith('https:')
      ? { 'Strict-Transport-Security': 'max-age=31536000' }
      : {}),
  };
  // A callback hook, not an async one: it runs on every request and never waits for anything.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
