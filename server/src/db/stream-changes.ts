import { sql } from 'kysely';
import type { DataItemType } from '@ovento/protocol';
import type { Db, Executor } from './database.js';

/** One change of an event's items: an item that changed (its row tells the rest), or one deleted. */
export interface StreamChangeRow {
  data_id: string;
  /** When the event was told. */
  at: number;
  /** 1 for a deleted item, whose tombstone is all that is left of it. */
  removed: 0 | 1;
  user_id: string;
  type: DataItemType;
}

/** What an event's clients were told about its items, in order, for those who were away. */
export function streamChangesRepository(db: Db) {
  return {
    /** Keeps the removal of a deleted item, to be told to those who were away. */
    async recordRemoval(
      eventId: string,
      item: { data_id: string; user_id: string; type: DataItemType },
      now: number,
      executor: Executor = db,
    ): Promise<void> {
      await executor
        .insertInto('item_removals')
        .values({ event_id: eventId, data_id: item.data_id, user_id: item.user_id, type: item.type, removed_at: now })
        .onConflict((oc) => oc.column('data_id').doUpdateSet({ removed_at: now }))
        .execute();
    },

    /**
     * The event's changes after a position, oldest first by (time, `data_id`): changed items and
     * deleted ones in one order. Each side reads at most `limit` rows in its index's order.
     */
    after(
      eventId: string,
      after: { time: number; id: string },
      limit: number,
      executor: Executor = db,
    ): Promise<StreamChangeRow[]> {
      const changed = executor
        .selectFrom('data_items')
        .select(['data_id', 'changed_at as at', sql<0 | 1>`0`.as('removed'), 'user_id', 'type'])
        .where('event_id', '=', eventId)
        .where((eb) => eb(eb.refTuple('changed_at', 'data_id'), '>', eb.tuple(after.time, after.id)))
        .orderBy('changed_at')
        .orderBy('data_id')
        .limit(limit);
      const removed = executor
        .selectFrom('item_removals')
        .select(['data_id', 'removed_at as at', sql<0 | 1>`1`.as('removed'), 'user_id', 'type'])
        .where('event_id', '=', eventId)
        .where((eb) => eb(eb.refTuple('removed_at', 'data_id'), '>', eb.tuple(after.time, after.id)))
        .orderBy('removed_at')
        .orderBy('data_id')
        .limit(limit);
      return executor
        .selectFrom(changed.as('changed'))
        .selectAll()
        .unionAll(executor.selectFrom(removed.as('removed')).selectAll())
        .orderBy('at')
        .orderBy('data_id')
        .limit(limit)
        .execute();
    },
  };
}
