import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EventRow } from '../db/schema.js';

/** Event codes: no 0/O or 1/I, so a code read aloud or from paper is typed right. */
const SHORTCODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * 32^10 ≈ 1.1e15 codes: with 100,000 events open at once a guess finds one with a chance of 1 in
 * 11 billion, so a client held to 30 misses a minute finds one in about 700 years, and a thousand
 * networks guessing together in about eight months (see CODE_GUESSES_PER_CLIENT_PER_MINUTE). Ten
 * characters are typed as two groups of five; events made before keep their six.
 */
const SHORTCODE_LENGTH = 10;

export function newShortcode(): string {
  let code = '';
  for (let i = 0; i < SHORTCODE_LENGTH; i++) code += SHORTCODE_ALPHABET[randomInt(SHORTCODE_ALPHABET.length)];
  return code;
}

/** A code as typed, scanned or carried by a link: in capitals, without the spaces or dashes that group it. */
function normaliseShortcode(typed: string | null | undefined): string {
  return (typed ?? '').replace(/[\s-]+/g, '').toUpperCase();
}

type CodeMiss = 'too_many_attempts' | 'invalid_shortcode';

/**
 * Finds events by their code, for the operations that admit into an event, counting each miss
 * against the client (see auth/guess-throttle.ts): a client past its misses gets
 * "too_many_attempts" whatever it sends.
 */
export function createEventCodes(app: FastifyInstance) {
  const { repos, guesses } = app.services;

  async function found(request: FastifyRequest, event: EventRow | undefined): Promise<EventRow | CodeMiss> {
    if (event) return event;
    await guesses.missed(request.ip);
    return 'invalid_shortcode';
  }

  return {
    /** The event of a code alone (the code typed, scanned or carried by an invitation link). */
    async byCode(request: FastifyRequest, typed: string | null | undefined): Promise<EventRow | CodeMiss> {
      if (await guesses.throttled(request.ip)) return 'too_many_attempts';
      const shortcode = normaliseShortcode(typed);
      return found(request, shortcode ? await repos.events.byShortcode(shortcode) : undefined);
    },

    /** The event of an id, when the request also carries its code: the id alone admits nobody. */
    async byIdAndCode(
      request: FastifyRequest,
      eventId: string,
      typed: string | null | undefined,
    ): Promise<EventRow | CodeMiss> {
      if (await guesses.throttled(request.ip)) return 'too_many_attempts';
      const event = await repos.events.byId(eventId);
      return found(request, event && event.shortcode === normaliseShortcode(typed) ? event : undefined);
    },
  };
}
