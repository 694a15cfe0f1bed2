import { randomBytes } from 'node:crypto';
import { hashToken } from '../auth/sessions.js';
import type { Db } from '../db/database.js';

/** 256 bits of randomness, base64url without padding: 43 characters. */
const TOKEN_BYTES = 32;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** Where a download link leads; the token follows as the `token` query value, which logs redact. */
export const DOWNLOAD_PATH = '/content/download';

export function downloadLink(origin: string, token: string): string {
  return `${origin}${DOWNLOAD_PATH}?${new URLSearchParams({ token })}`;
}

/**
 * The one live download link of each event. The raw token exists only in the e-mail; the table
 * keeps its hash. An expired link no longer counts, so the holder may ask for a new one.
 */
export function downloadLinks(db: Db, now: () => number = Date.now) {
  return {
    /**
     * Makes the event's link unless a live one exists; the raw token, or undefined when the event
     * already has one. Two requests at once make one link: the event is the table's key.
     */
    async create(
      eventId: string,
      requestedBy: string,
      sentTo: string,
      ttlSeconds: number,
    ): Promise<string | undefined> {
      const token = randomBytes(TOKEN_BYTES).toString('base64url');
      const createdAt = now();
      const created = await db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('download_links')
          .where('event_id', '=', eventId)
          .where('expires_at', '<=', createdAt)
          .execute();
        const result = await trx
          .insertInto('download_links')
          .values({
            event_id: eventId,
            requested_by: requestedBy,
            sent_to: sentTo,
            token_hash: hashToken(token),
            created_at: createdAt,
            expires_at: createdAt + ttlSeconds * 1000,
          })
          .onConflict((oc) => oc.column('event_id').doNothing())
          .executeTakeFirst();
        return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
      });
      return created ? token : undefined;
    },

    /** Forgets a link whose e-mail could not be sent, so that asking again makes a new one. */
    async discard(token: string): Promise<void> {
      await db.deleteFrom('download_links').where('token_hash', '=', hashToken(token)).execute();
    },

    /** The event a live link downloads, or undefined for a token that is malformed, unknown or expired. */
    async eventOf(token: unknown): Promise<string | undefined> {
      if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return undefined;
      const row = await db
        .selectFrom('download_links')
        .select('event_id')
        .where('token_hash', '=', hashToken(token))
        .where('expires_at', '>', now())
        .executeTakeFirst();
      return row?.event_id;
    },
  };
}
