import { createHash, randomBytes } from 'node:crypto';
import type { Db, Executor } from '../db/database.js';
import type { Repositories } from '../db/repositories.js';
import type { EventRow, Membership, Person } from '../db/schema.js';

/** 256 bits of randomness, base64url without padding: 43 characters. */
const TOKEN_BYTES = 32;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** Who a valid session token speaks for: one person, as a member of one event. */
export interface Principal {
  tokenHash: string;
  expiresAt: number;
  person: Person;
  membership: Membership;
  event: EventRow;
}

/** A freshly issued token; the raw value exists only here and in the answer that carries it. */
export interface IssuedToken {
  token: string;
  /** Lifetime in seconds, as the session answers state it. */
  expiresIn: number;
  expiresAt: number;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface SessionOptions {
  ttlSeconds: number;
  /** How long a replaced token goes on working. */
  graceSeconds: number;
  now?: () => number;
}

/** A token that a renewal or an event switch replaced: it ends at `endsAt`. */
export interface ReplacedToken {
  tokenHash: string;
  eventId: string;
  endsAt: number;
}

export function createSessions(db: Db, repos: Repositories, options: SessionOptions) {
  const now = options.now ?? Date.now;
  const { ttlSeconds, graceSeconds } = options;

  /**
   * Issues a token for the person's membership of the event (which must exist), which becomes the
   * event they last signed in to.
   */
  async function issue(personId: string, eventId: string, executor: Executor = db): Promise<IssuedToken> {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    const createdAt = now();
    const expiresAt = createdAt + ttlSeconds * 1000;
    await repos.sessionTokens.deleteDead(personId, createdAt, executor);
    await repos.memberships.update(eventId, personId, { entered_at: createdAt }, executor);
    await repos.sessionTokens.create(
      {
        token_hash: hashToken(token),
        person_id: personId,
        event_id: eventId,
        created_at: createdAt,
        expires_at: expiresAt,
        revoked_at: null,
      },
      executor,
    );
    return { token, expiresIn: ttlSeconds, expiresAt };
  }

  /**
   * The principal of a raw token (as the Authorization header or the realtime endpoint's
   * "Authorizer" query carry it), or undefined when it is unknown, expired or revoked, or its
   * membership is gone or suspended.
   */
  async function resolveToken(raw: string | undefined | null): Promise<Principal | undefined> {
    if (typeof raw !== 'string' || !TOKEN_SHAPE.test(raw)) return undefined;
    const tokenHash = hashToken(raw);
    const session = await repos.sessionTokens.live(tokenHash, now());
    if (!session || session.membership.status !== 'active') return undefined;
    return { tokenHash, ...session };
  }

  /**
   * Ends a live token after the grace, for the token that takes its place; false when it was
   * replaced or ended already. The grace lets the other tabs of the same browser, which still hold
   * it, move to the new token.
   */
  async function replace(principal: Principal, executor: Executor = db): Promise<ReplacedToken | undefined> {
    const at = now();
    const endsAt = Math.min(principal.expiresAt, at + graceSeconds * 1000);
    if (!(await repos.sessionTokens.replace(principal.tokenHash, at, endsAt, executor))) return undefined;
    return { tokenHash: principal.tokenHash, eventId: principal.event.event_id, endsAt };
  }

  /**
   * Rotates a valid token: the old one is replaced and a new one issued, atomically, so a token
   * renews at most once.
   */
  async function renew(
    raw: string | undefined | null,
  ): Promise<{ principal: Principal; issued: IssuedToken; replaced: ReplacedToken } | undefined> {
    const principal = await resolveToken(raw);
    if (!principal) return undefined;
    return db.transaction().execute(async (trx) => {
      const replaced = await replace(principal, trx);
      if (!replaced) return undefined;
      return { principal, issued: await issue(principal.person.person_id, principal.event.event_id, trx), replaced };
    });
  }

  /** Ends a live token at once. */
  async function revoke(principal: Principal): Promise<void> {
    await repos.sessionTokens.revoke(principal.tokenHash, now());
  }

  return { issue, resolveToken, renew, replace, revoke };
}

export type Sessions = ReturnType<typeof createSessions>;
