import { createHmac } from 'node:crypto';
import { hashToken } from '../auth/sessions.js';
import type { Repositories } from '../db/repositories.js';
import type { EventRow } from '../db/schema.js';

/**
 * Wall tokens: "w_" and 43 characters, so that no session check ever takes one (a session token is
 * 43 characters alone): a wall token opens the wall's read of the event and nothing else.
 */
const WALL_TOKEN = /^w_[A-Za-z0-9_-]{43}$/;

/** The user id of every wall socket of an event: no person has it, so no push meant for one reaches a wall. */
export const WALL_USER_ID = 'wall';

/** Where the client shows the wall; the token travels in the fragment, which no server or log sees. */
export const WALL_PATH = '/wall';

/** A wall shows the events its guests may still open: running ones, and completed ones for their album. */
const WALL_STATUSES: ReadonlySet<EventRow['status']> = new Set(['active', 'completed']);

export function wallLinkOf(origin: string, token: string): string {
  return `${origin}${WALL_PATH}#${token}`;
}

/**
 * The events' wall links. A token is the event's id and the link's generation signed with the
 * service's key: the admins can be given the live link as often as they ask, while the database
 * keeps only its hash; a stop ends the generation, and the next link is a new one.
 */
export function createWallLinks(repos: Repositories, secret: string, now: () => number = Date.now) {
  const key = createHmac('sha256', secret).update('ovento wall links v1').digest();
  const tokenOf = (eventId: string, generation: number) =>
    `w_${createHmac('sha256', key).update(`${eventId}:${generation}`).digest('base64url')}`;

  return {
    /** The event's live token, or undefined when it has none. */
    async live(eventId: string): Promise<string | undefined> {
      const link = await repos.wallLinks.ofEvent(eventId);
      return link && link.revoked_at === null ? tokenOf(eventId, link.generation) : undefined;
    },

    /** The event's live token, made anew when it has none (two admins at once make the same one). */
    async create(eventId: string, personId: string): Promise<string> {
      const link = await repos.wallLinks.ofEvent(eventId);
      if (link && link.revoked_at === null) return tokenOf(eventId, link.generation);
      const generation = (link?.generation ?? 0) + 1;
      const token = tokenOf(eventId, generation);
      await repos.wallLinks.put({
        event_id: eventId,
        generation,
        token_hash: hashToken(token),
        created_by: personId,
        created_at: now(),
        revoked_at: null,
      });
      return token;
    },

    /** Stops the event's link; false when it had no live one. */
    revoke(eventId: string): Promise<boolean> {
      return repos.wallLinks.revoke(eventId, now());
    },

    /** The event of a live wall token whose event a wall may show, or undefined. */
    async resolve(raw: string | undefined | null): Promise<EventRow | undefined> {
      if (typeof raw !== 'string' || !WALL_TOKEN.test(raw)) return undefined;
      const eventId = await repos.wallLinks.liveEventOf(hashToken(raw));
      const event = eventId ? await repos.events.byId(eventId) : undefined;
      return event && WALL_STATUSES.has(event.status) ? event : undefined;
    },
  };
}

export type WallLinks = ReturnType<typeof createWallLinks>;
