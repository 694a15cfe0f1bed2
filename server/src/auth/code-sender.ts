import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CodeSendingRefusal } from '@ovento/protocol';
import { publicOrigin } from '../api/records.js';
import type { CodePurpose } from '../db/one-time-codes.js';
import type { DeliveryChannel, EventRow } from '../db/schema.js';
import { codeMessage, loginLink } from './code-message.js';
import { codeSecret } from './code-secret.js';
import { createCodeStore, type JoinDetails } from './one-time-codes.js';

export interface CodeDispatch {
  /** Normalised e-mail address or E.164 mobile number. */
  to: string;
  channel: DeliveryChannel;
  event: EventRow;
  personId: string | null;
  purpose: CodePurpose;
  details: JoinDetails | null;
  language: string;
  /** Asked from a device that has signed in as the person before (its device key checked). */
  fromOwnDevice?: boolean;
}

/**
 * Issues one-time codes and sends them (e-mail with the login link, or SMS), and checks the
 * codes that come back. Its state is the database, so every route module may make its own.
 */
export function createCodeSender(app: FastifyInstance) {
  const { config, db, repos, deliver, cluster } = app.services;
  const settings = config.signIn;
  const store = createCodeStore(db, repos.oneTimeCodes, cluster.limiter, {
    secret: codeSecret(settings.codeSecret, config.dataDir),
    ttlSeconds: settings.codeTtlSeconds,
    maxAttempts: settings.codeMaxAttempts,
    perAddressPerHour: settings.codesPerAddressPerHour,
    perClientPerHour: settings.codesPerClientPerHour,
  });

  /** Sends a new code; the catalogue key of the refusal, or undefined once it is on its way. */
  async function send(request: FastifyRequest, dispatch: CodeDispatch): Promise<CodeSendingRefusal | undefined> {
    const { to, channel, event } = dispatch;
    const issued = await store.issue({
      address: to,
      channel,
      eventId: event.event_id,
      personId: dispatch.personId,
      purpose: dispatch.purpose,
      details: dispatch.details,
      client: request.ip,
      fromOwnDevice: dispatch.fromOwnDevice === true,
    });
    // An address or a client asked for too many codes within the hour.
    if (!issued.ok) return 'too_many_codes';
    const origin = publicOrigin(request);
    const message = codeMessage({
      channel,
      to,
      code: issued.code,
      eventName: event.name,
      minutes: Math.round(settings.codeTtlSeconds / 60),
      language: dispatch.language,
      ...(channel === 'email' ? { link: loginLink(origin, issued.code, to, event.event_id) } : {}),
    });
    try {
      await deliver(message);
      return undefined;
    } catch (error) {
      // Never the message: it carries the code.
      const { name, code } = error as { name?: string; code?: string };
      request.log.error({ channel, failure: { name, code } }, 'a one-time code could not be sent');
      return 'classic_error';
    }
  }

  /**
   * The join of a new user that still waits for its code at `to` (for `eventId`, when named):
   * its latest code is a join's and was never used.
   */
  async function pendingJoin(
    to: string,
    eventId: string | undefined,
  ): Promise<{ eventId: string; details: JoinDetails } | undefined> {
    const latest = await repos.oneTimeCodes.pendingJoin(to, eventId);
    if (!latest?.event_id || !latest.details) return undefined;
    return { eventId: latest.event_id, details: JSON.parse(latest.details) as JoinDetails };
  }

  /**
   * Answers an address without an account as if it had one: the limits count the request as they
   * would count a real one, and a code that nobody receives is kept so that tries on it are
   * counted too. The event that the answer names (see the code store's `decoyEventId`).
   */
  async function sendNowhere(
    request: FastifyRequest,
    to: string,
    channel: DeliveryChannel,
    eventId: string | undefined,
  ): Promise<{ refused: CodeSendingRefusal } | { eventId: string }> {
    const issued = await store.issue({
      address: to,
      channel,
      eventId: null,
      personId: null,
      purpose: 'sign-in',
      details: null,
      client: request.ip,
      fromOwnDevice: false,
    });
    return issued.ok ? { eventId: eventId ?? store.decoyEventId(to) } : { refused: 'too_many_codes' };
  }

  return { send, sendNowhere, check: store.check, canSend: deliver.canSend, pendingJoin };
}
