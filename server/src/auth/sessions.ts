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
  now?: () => number;
}

export function createSessions(db: Db, repos: Repositories, options: SessionOptions) {
  const now = options.now ?? Date.now;
  const ttlSeconds = options.ttlSeconds;

  /** Issues a token for the person's membership of the event (which must exist). */
  async function issue(personId: string, eventId: string, executor: Executor = db): Promise<IssuedToken> {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    const createdAt = now();
    const expiresAt = createdAt + ttlSeconds * 1000;
    await repos.sessionTokens.deleteDead(personId, createdAt, executor);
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
   * Rotates a valid token: the old one is revoked and a new one issued, atomically, so a
   * token renews at most once.
   */
  async function renew(
    raw: string | undefined | null,
  ): Promise<{ principal: Principal; issued: IssuedToken } | undefined> {
    const principal = await resolveToken(raw);
    if (!principal) return undefined;
    const issued = await db.transaction().execute(async (trx) => {
      if (!(await repos.sessionTokens.revoke(principal.tokenHash, now(), trx))) return undefined;
      return issue(principal.person.person_id, principal.event.event_id, trx);
    });
    return issued && { principal, issued };
  }

  async function revoke(raw: string | undefined | null): Promise<void> {
    if (typeof raw !== 'string' || !TOKEN_SHAPE.test(raw)) return;
    await repos.sessionTokens.revoke(hashToken(raw), now());
  }

  return { issue, resolveToken, renew, revoke };
}

export type Sessions = ReturnType<typeof createSessions>;
