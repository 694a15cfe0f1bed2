import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import pino, { type DestinationStream } from 'pino';

const REDACTED = '[redacted]';

/**
 * Query parameters whose values are secrets: the realtime token ("Authorizer"), tokens of
 * links, and the signatures and credentials of signed media URLs.
 */
const SECRET_NAMES =
  'authorizer|token|access_token|sig|signature|x-amz-signature|x-amz-credential|x-amz-security-token|password|code';
const SECRET_PARAMETER = new RegExp(`^(?:${SECRET_NAMES})$`, 'i');
/** The same parameters wherever a URL appears inside a log message. */
const SECRET_IN_TEXT = new RegExp(`([?&](?:${SECRET_NAMES})=)[^&#\\s"']*`, 'gi');

/** The URL with the values of its secret query parameters replaced; everything else unchanged. */
export function redactUrl(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) return url;
  const hash = url.indexOf('#', query);
  const end = hash < 0 ? url.length : hash;
  const parameters = url
    .slice(query + 1, end)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = equals < 0 ? pair : pair.slice(0, equals);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // a malformed name is kept as it is
      }
      return SECRET_PARAMETER.test(decoded) ? `${name}=${REDACTED}` : pair;
    });
  return `${url.slice(0, query)}?${parameters.join('&')}${url.slice(end)}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number };
}

/**
 * The service's logger. Requests are logged without headers (so never with Authorization)
 * and with secret query values redacted; objects that carry tokens, codes or passwords have
 * those fields censored, should one ever be logged.
 */
export function createLogger(level: string, destination?: DestinationStream): FastifyBaseLogger {
  return pino(
    {
      level,
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          'headers.authorization',
          'authorization',
          'token',
          '*.token',
          'password',
          '*.password',
          'code',
          '*.code',
        ],
        censor: REDACTED,
      },
      serializers: {
        req: (request: LoggedRequest) => ({
          method: request.method,
          url: redactUrl(request.url),
          host: request.host,
          remoteAddress: request.ip,
          remotePort: request.socket?.remotePort,
        }),
      },
      hooks: {
        logMethod(args, method) {
          const scrubbed = args.map((arg) =>
            typeof arg === 'string' ? arg.replace(SECRET_IN_TEXT, `$1${REDACTED}`) : arg,
          );
          method.apply(this, scrubbed as Parameters<typeof method>);
        },
      },
    },
    destination,
  );
}

/**
 * One line per request at info level, when it is answered, naming the request and the answer; the
 * line at its arrival is kept for debug level. Two lines per request cost a busy service more than
 * they tell: a request that never completes still shows at debug level.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) super.requestCompleted(error, request, reply);
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}
