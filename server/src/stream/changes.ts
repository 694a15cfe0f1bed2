import type { FastifyInstance } from 'fastify';
import type { StreamChange } from '@ovento/protocol';
import type { UrlBase } from '../api/records.js';
import type { Viewer } from '../db/data-items.js';
import type { StreamChangeRow } from '../db/stream-changes.js';
import { canSee } from './access.js';
import { dataItemRecord, isDedication } from './item-record.js';
import { decodePageKey, pageOf, type PageKey } from './page-key.js';

/** Changes per page of a catch-up. */
export const CHANGES_PAGE_SIZE = 100;

/**
 * How far before the asked time a catch-up reads. A change is stamped by the clock of the instance
 * that made it, a moment before it is pushed, and clients take their time from what they heard of
 * any instance: the overlap covers the instances' clocks and the stamp's lead, at the cost of
 * telling again what a client may already have heard (which it merges by key, unchanged).
 */
const CATCH_UP_OVERLAP_MS = 30_000;

interface ChangesRequest {
  /**
   * The time the client has heard everything up to. Null from a client that has heard nothing yet
   * (its first socket of a session): it gets the last moments' changes, which a page it read just
   * before its socket opened may lack.
   */
  since: number | null;
  startKey: unknown;
  urls: UrlBase;
}

interface ChangesPage {
  changes: StreamChange[];
  /** Where the next catch-up starts: the time this one read from the database. */
  until: number;
  lastEvaluatedKey?: PageKey;
}

/** What a removal tells: the item's keys, and when (a client keeps a later change it holds). */
const removalOf = (row: StreamChangeRow) => ({
  data_id: row.data_id,
  user_id: row.user_id,
  type: row.type,
  changedAt: row.at,
});

/**
 * One page of what changed in the event's items after `since`, told to the viewer as the pushes
 * would have told them: an item they may see as it now stands (without the fields that are theirs
 * alone, which pushes leave out too), the removal of one they may no longer see or that was deleted.
 * Undefined when the start key is not a key of this list.
 */
export async function changesPage(
  app: FastifyInstance,
  eventId: string,
  viewer: Viewer,
  request: ChangesRequest,
): Promise<ChangesPage | undefined> {
  const { repos } = app.services;
  const until = Date.now();
  const after = decodePageKey('changes', request.startKey);
  if (after === undefined) return undefined;
  const since = request.since ?? until;
  const from = after ?? { time: Math.max(0, since - CATCH_UP_OVERLAP_MS), id: '' };
  const rows = await repos.streamChanges.after(eventId, from, CHANGES_PAGE_SIZE + 1);
  const page = pageOf('changes', rows, CHANGES_PAGE_SIZE, (row) => ({ time: row.at, id: row.data_id }));
  const views = new Map(
    (
      await repos.dataItems.views(
        eventId,
        page.rows.filter((row) => row.removed === 0).map((row) => row.data_id),
      )
    ).map((item) => [item.data_id, item]),
  );
  const ownWish = page.rows.some((row) => row.type === 'dedication' && row.user_id === viewer.userId);
  const canRecordDedication = ownWish && !(await repos.dataItems.hasDedication(eventId, viewer.userId));

  const changes: StreamChange[] = [];
  for (const row of page.rows) {
    const own = row.user_id === viewer.userId;
    const wish = own && row.type === 'dedication' ? { canRecordDedication } : {};
    // An item deleted between the two reads is told by its tombstone in a later catch-up.
    const item = row.removed === 0 ? views.get(row.data_id) : undefined;
    if (row.removed === 0 && !item) continue;
    if (item && canSee(item, viewer)) {
      const record = dataItemRecord(item, request.urls);
      changes.push(
        isDedication(record)
          ? { kind: 'dedication', change: 'upsert', own, record, ...wish }
          : { kind: 'data', change: 'upsert', own, record },
      );
    } else {
      const record = removalOf(row);
      changes.push(
        row.type === 'dedication'
          ? { kind: 'dedication', change: 'remove', own, record, ...wish }
          : { kind: 'data', change: 'remove', own, record },
      );
    }
  }
  return { changes, until, ...(page.lastEvaluatedKey && { lastEvaluatedKey: page.lastEvaluatedKey }) };
}
