import { createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Limiter } from '../cluster/limiter.js';
import type { Db } from '../db/database.js';
import type { CodePurpose, OneTimeCodesRepository } from '../db/one-time-codes.js';
import type { DeliveryChannel } from '../db/schema.js';

const HOUR = 60 * 60 * 1000;

export interface CodeStoreOptions {
  /** Key of the code hashes. */
  secret: string;
  ttlSeconds: number;
  maxAttempts: number;
  perAddressPerHour: number;
  perClientPerHour: number;
  now?: () => number;
}

/** A new user's details, kept with the code until it confirms their address. */
export interface JoinDetails {
  firstName: string;
  lastName: string;
  email: string;
  mobile: string | null;
  /** The language of the client that asked to join; absent in codes of older clients. */
  language?: string;
}

export interface CodeRequest {
  /** Normalised e-mail address or mobile number (E.164). */
  address: string;
  channel: DeliveryChannel;
  /** Null: a code that signs in to nothing, answered to an address without an account (see `decoyEventId`). */
  eventId: string | null;
  /** The existing person the code signs in; null for a new user's join. */
  personId: string | null;
  purpose: CodePurpose;
  details: JoinDetails | null;
  /** The client's network address, for the rate limit per client. */
  client: string;
  /**
   * Asked from a device that has signed in as the address's person before: counted apart from the
   * codes that anyone else asks for the address, so that those can never use up the person's own.
   */
  fromOwnDevice: boolean;
}

/** What a confirmed code was issued for. */
export interface CodeGrant {
  address: string;
  eventId: string;
  personId: string | null;
  purpose: CodePurpose;
  details: JoinDetails | null;
}

export type IssueOutcome = { ok: true; code: string } | { ok: false; reason: 'rate_limited' };
/** "wrong": not this address's live code; "expired": its code is used, out of tries or too old. */
export type CheckOutcome = { ok: true; grant: CodeGrant } | { ok: false; reason: 'wrong' | 'expired' };

/**
 * One-time sign-in codes: six random digits, stored only as keyed hashes, valid for a while and
 * for a bounded number of tries, used once. A new code for an address and event replaces the old
 * one of that event only, and each address and event, and each client, may ask for a bounded
 * number of codes an hour.
 */
export function createCodeStore(db: Db, codes: OneTimeCodesRepository, limiter: Limiter, options: CodeStoreOptions) {
  const now = options.now ?? Date.now;
  const mac = (purpose: string, value: string) =>
    createHmac('sha256', options.secret).update(`${purpose}:${value}`).digest();

  async function issue(request: CodeRequest): Promise<IssueOutcome> {
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    const codeId = randomUUID();
    const issuedAt = now();
    // The client first: a request refused for its address still counts against the client asking.
    const within = async (kind: 'client' | 'address', value: string, limit: number) =>
      limiter.take(`code-${kind}:${mac(kind, value).toString('hex')}`, limit, HOUR, issuedAt);
    const addressKey = [request.address, request.eventId ?? '', request.fromOwnDevice ? 'own device' : ''].join('\n');
    if (
      !(await within('client', request.client, options.perClientPerHour)) ||
      !(await within('address', addressKey, options.perAddressPerHour))
    ) {
      return { ok: false, reason: 'rate_limited' };
    }
    await db.transaction().execute(async (trx) => {
      await codes.forgetExpired(issuedAt - HOUR, trx);
      await codes.retire(request.address, request.eventId, issuedAt, trx);
      await codes.create(
        {
          code_id: codeId,
          address: request.address,
          channel: request.channel,
          event_id: request.eventId,
          person_id: request.personId,
          code_hash: mac(codeId, code).toString('hex'),
          created_at: issuedAt,
          expires_at: issuedAt + options.ttlSeconds * 1000,
          consumed_at: null,
          purpose: request.purpose,
          details: request.details && JSON.stringify(request.details),
        },
        trx,
      );
    });
    return { ok: true, code };
  }

  /**
   * Checks a typed code for the address and event; a right one is used up. An address without an
   * account has only codes for no event: its tries are counted on those as on real ones.
   */
  async function check(address: string, eventId: string, typed: string): Promise<CheckOutcome> {
    const row = (await codes.latest(address, eventId)) ?? (await codes.latest(address, null));
    if (!row) return { ok: false, reason: 'wrong' };
    const at = now();
    if (!(await codes.countAttempt(row.code_id, options.maxAttempts, at))) return { ok: false, reason: 'expired' };
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = mac(row.code_id, typed.replace(/\s+/g, ''));
    if (expected.length !== given.length || !timingSafeEqual(expected, given) || row.event_id !== eventId) {
      return { ok: false, reason: 'wrong' };
    }
    if (!(await codes.consume(row.code_id, at))) return { ok: false, reason: 'expired' };
    return {
      ok: true,
      grant: {
        address: row.address,
        eventId,
        personId: row.person_id,
        purpose: row.purpose,
        details: row.details === null ? null : (JSON.parse(row.details) as JoinDetails),
      },
    };
  }

  /**
   * The event answered for an address without an account: a UUID of the address alone, the same
   * at every ask, as a person's usual event is; no event has it, so no code signs in to it.
   */
  function decoyEventId(address: string): string {
    const hex = mac('decoy event', address).toString('hex');
    const variant = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
  }

  return { issue, check, decoyEventId };
}
