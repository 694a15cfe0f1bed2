import type { Db, Executor } from './database.js';

/** The event's hashtags and the items that carry them. */
export function tagsRepository(db: Db) {
  return {
    /** The event's hashtags in the order they were created. */
    async list(eventId: string, executor: Executor = db): Promise<string[]> {
      const rows = await executor
        .selectFrom('tags')
        .select('tag_id')
        .where('event_id', '=', eventId)
        .orderBy('created_at')
        .orderBy('tag_id')
        .execute();
      return rows.map((row) => row.tag_id);
    },

    async exists(eventId: string, tagId: string, executor: Executor = db): Promise<boolean> {
      const row = await executor
        .selectFrom('tags')
        .select('tag_id')
        .where('event_id', '=', eventId)
        .where('tag_id', '=', tagId)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Creates the hashtag; false when the event already has it. */
    async create(
      eventId: string,
      tagId: string,
      createdBy: string,
      now: number,
      executor: Executor = db,
    ): Promise<boolean> {
      const row = await executor
        .insertInto('tags')
        .values({ event_id: eventId, tag_id: tagId, created_by: createdBy, created_at: now })
        .onConflict((oc) => oc.columns(['event_id', 'tag_id']).doNothing())
        .returning('tag_id')
        .executeTakeFirst();
      return row !== undefined;
    },

    /**
     * Puts an existing hashtag on an item of the event, with the item's time copied from the item;
     * false when the item already carries it (or is not the event's).
     */
    async attach(
      eventId: string,
      dataId: string,
      tagId: string,
      addedBy: string,
      now: number,
      executor: Executor = db,
    ): Promise<boolean> {
      const row = await executor
        .insertInto('item_tags')
        .columns(['event_id', 'data_id', 'tag_id', 'added_by', 'created_at', 'item_timestamp'])
        .expression((eb) =>
          eb
            .selectFrom('data_items')
            .select((item) => [
              'data_items.event_id',
              'data_items.data_id',
              // Typed, since PostgreSQL cannot tell a parameter's type from a select list.
              item.cast<string>(item.val(tagId), 'text').as('tag_id'),
              item.cast<string>(item.val(addedBy), 'text').as('added_by'),
              item.cast<number>(item.val(now), 'bigint').as('created_at'),
              'data_items.timestamp',
            ])
            .where('data_items.event_id', '=', eventId)
            .where('data_items.data_id', '=', dataId),
        )
        .onConflict((oc) => oc.columns(['data_id', 'tag_id']).doNothing())
        .returning('tag_id')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Takes a hashtag off an item; false when it did not carry it. */
    async detach(eventId: string, dataId: string, tagId: string, executor: Executor = db): Promise<boolean> {
      const row = await executor
        .deleteFrom('item_tags')
        .where('event_id', '=', eventId)
        .where('data_id', '=', dataId)
        .where('tag_id', '=', tagId)
        .returning('tag_id')
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
