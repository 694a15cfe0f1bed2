import { sql, type ExpressionBuilder } from 'kysely';
import type { DataItemType, ReactionKind, Relationship } from '@ovento/protocol';
import type { Db, Executor } from './database.js';
import { each, preparedQuery, type Slots } from './prepared-query.js';
import type { Database, DataItemRow, DataItemUpdate, NewDataItem } from './schema.js';

/** Which of the viewer's marks a row of `viewerMarks` is. */
type Mark = 'like' | 'report' | 'reaction';

/** A data item with what its card shows of its owner and the ids of its hashtags. */
export interface DataItemView extends DataItemRow {
  first_name: string;
  last_name: string;
  profile_picture: string | null;
  relationship: Relationship;
  tags: string[];
}

/** The fields of an item that differ per viewer. */
export interface ViewerMarks {
  userLiked: boolean;
  userReportedData: boolean;
  /** The viewer's reaction, or "" for none. */
  reaction: ReactionKind | '';
}

/** The counts of an item that move by one. */
export type ItemCounter =
  'likes' | 'reports' | 'reaction_happy' | 'reaction_sad' | 'reaction_heart' | 'reaction_wine' | 'reaction_thumbs_up';

/** Who looks at items: hidden items are theirs to see only when they own them or are an admin. */
export interface Viewer {
  userId: string;
  admin: boolean;
}

/** One page of a list of items, newest first by (`timestamp`, `data_id`). */
export interface ItemPageQuery {
  types: readonly DataItemType[];
  viewer: Viewer;
  /** Only items that carry this hashtag. */
  tagId?: string;
  /** The (timestamp, data_id) of the last item of the previous page. */
  after?: { time: number; id: string } | null;
  limit: number;
}

export function dataItemsRepository(db: Db) {
  function viewQuery(executor: Executor) {
    return executor
      .selectFrom('data_items')
      .innerJoin('people', 'people.person_id', 'data_items.user_id')
      .selectAll('data_items')
      .select(['people.first_name', 'people.last_name', 'people.profile_picture', 'people.relationship']);
  }

  const tagsOf = preparedQuery((count: number, v: Slots<{ ids: string[] }>) =>
    db
      .selectFrom('item_tags')
      .select(['data_id', 'tag_id'])
      .where('data_id', 'in', each(v.ids, count))
      .orderBy('created_at')
      .orderBy('tag_id'),
  );

  /** The items with their hashtags, in the order they were put on; looked up by item, a page's worth. */
  async function withTags(executor: Executor, items: Omit<DataItemView, 'tags'>[]): Promise<DataItemView[]> {
    if (items.length === 0) return [];
    const rows = await tagsOf(executor, items.length, { ids: items.map((item) => item.data_id) });
    const views = items as DataItemView[];
    const byId = new Map<string, DataItemView>();
    for (const item of views) {
      item.tags = [];
      byId.set(item.data_id, item);
    }
    for (const row of rows) byId.get(row.data_id)!.tags.push(row.tag_id);
    return views;
  }

  /**
   * The items a viewer may list, newest first: never removed ones; hidden ones only for their owner
   * and the admins. Read in list order, from the event's items or from a hashtag's taggings.
   */
  const pageOf = preparedQuery(
    (
      shape: { types: readonly DataItemType[]; admin: boolean; tagged: boolean; after: boolean },
      v: Slots<{ eventId: string; userId: string; tagId: string; time: number; id: string; limit: number }>,
    ) => {
      const listable = (eb: ExpressionBuilder<Database, 'data_items'>) =>
        eb.and([
          eb('data_items.event_id', '=', v.eventId),
          eb('data_items.type', 'in', [...shape.types]),
          eb('data_items.status', '!=', 'removed'),
          ...(shape.admin
            ? []
            : [eb.or([eb('data_items.hidden_by', 'is', null), eb('data_items.user_id', '=', v.userId)])]),
        ]);
      if (!shape.tagged) {
        return viewQuery(db)
          .where(listable)
          .$if(shape.after, (select) =>
            select.where((eb) =>
              eb(eb.refTuple('data_items.timestamp', 'data_items.data_id'), '<', eb.tuple(v.time, v.id)),
            ),
          )
          .orderBy('data_items.timestamp', 'desc')
          .orderBy('data_items.data_id', 'desc')
          .limit(v.limit);
      }
      return viewQuery(db)
        .innerJoin('item_tags', 'item_tags.data_id', 'data_items.data_id')
        .where('item_tags.event_id', '=', v.eventId)
        .where('item_tags.tag_id', '=', v.tagId)
        .where(listable)
        .$if(shape.after, (select) =>
          select.where((eb) =>
            eb(eb.refTuple('item_tags.item_timestamp', 'item_tags.data_id'), '<', eb.tuple(v.time, v.id)),
          ),
        )
        .orderBy('item_tags.item_timestamp', 'desc')
        .orderBy('item_tags.data_id', 'desc')
        .limit(v.limit);
    },
  );

  /** What the viewer has done to each item, in one statement: each part reads the viewer's row of each item by key. */
  const marksOf = preparedQuery((count: number, v: Slots<{ eventId: string; userId: string; ids: string[] }>) => {
    const mine = (table: 'likes' | 'data_reports' | 'reactions') =>
      db
        .selectFrom(table)
        .where('event_id', '=', v.eventId)
        .where('user_id', '=', v.userId)
        .where('data_id', 'in', each(v.ids, count));
    const noReaction = sql<ReactionKind | null>`cast(null as text)`.as('reaction');
    return mine('likes')
      .select([sql.lit<Mark>('like').as('mark'), 'data_id', noReaction])
      .unionAll(mine('data_reports').select([sql.lit<Mark>('report').as('mark'), 'data_id', noReaction]))
      .unionAll(mine('reactions').select([sql.lit<Mark>('reaction').as('mark'), 'data_id', 'reaction']));
  });

  return {
    byId(eventId: string, dataId: string, executor: Executor = db): Promise<DataItemRow | undefined> {
      return executor
        .selectFrom('data_items')
        .selectAll()
        .where('event_id', '=', eventId)
        .where('data_id', '=', dataId)
        .executeTakeFirst();
    },

    /** The item a user's queue file was signed for, if any. */
    byFileName(
      eventId: string,
      userId: string,
      fileName: string,
      executor: Executor = db,
    ): Promise<DataItemRow | undefined> {
      return executor
        .selectFrom('data_items')
        .selectAll()
        .where('event_id', '=', eventId)
        .where('user_id', '=', userId)
        .where('file_name', '=', fileName)
        .executeTakeFirst();
    },

    /** The item as its card shows it, or undefined when it does not exist. */
    async view(eventId: string, dataId: string, executor: Executor = db): Promise<DataItemView | undefined> {
      const item = await viewQuery(executor)
        .where('data_items.event_id', '=', eventId)
        .where('data_items.data_id', '=', dataId)
        .executeTakeFirst();
      return item && (await withTags(executor, [item]))[0];
    },

    /** Items of one event as cards show them, in the order of `dataIds`; missing ids are skipped. */
    async views(eventId: string, dataIds: string[], executor: Executor = db): Promise<DataItemView[]> {
      if (dataIds.length === 0) return [];
      const items = await viewQuery(executor)
        .where('data_items.event_id', '=', eventId)
        .where('data_items.data_id', 'in', dataIds)
        .execute();
      const byId = new Map((await withTags(executor, items)).map((item) => [item.data_id, item]));
      return dataIds.flatMap((id) => byId.get(id) ?? []);
    },

    /**
     * A page of the items a viewer may list: never removed ones; hidden ones only for their owner
     * and the admins; still uploading or processing ones too, since their cards show the progress.
     * Read in list order, so that a page reads about a page of rows however large the event.
     */
    async page(eventId: string, query: ItemPageQuery, executor: Executor = db): Promise<DataItemView[]> {
      const { viewer, tagId, after } = query;
      const items = await pageOf(
        executor,
        { types: query.types, admin: viewer.admin, tagged: tagId !== undefined, after: Boolean(after) },
        {
          eventId,
          userId: viewer.userId,
          tagId: tagId ?? '',
          time: after?.time ?? 0,
          id: after?.id ?? '',
          limit: query.limit,
        },
      );
      return withTags(executor, items);
    },

    /** Moves a count of likes, reports or one kind of reaction by one; it never goes below 0. */
    async addToCount(
      eventId: string,
      dataId: string,
      counter: ItemCounter,
      delta: 1 | -1,
      executor: Executor = db,
    ): Promise<void> {
      let update = executor
        .updateTable('data_items')
        .set((eb) => ({ [counter]: eb(counter, delta > 0 ? '+' : '-', 1) }))
        .where('event_id', '=', eventId)
        .where('data_id', '=', dataId);
      if (delta < 0) update = update.where(counter, '>', 0);
      await update.execute();
    },

    /** What the viewer has done to each item: liked it, reported it, reacted to it. */
    async viewerMarks(
      eventId: string,
      userId: string,
      dataIds: string[],
      executor: Executor = db,
    ): Promise<Map<string, ViewerMarks>> {
      const marks = new Map<string, ViewerMarks>(
        dataIds.map((id) => [id, { userLiked: false, userReportedData: false, reaction: '' }]),
      );
      if (dataIds.length === 0) return marks;
      const rows = await marksOf(executor, dataIds.length, { eventId, userId, ids: dataIds });
      for (const row of rows) {
        const mark = marks.get(row.data_id)!;
        if (row.mark === 'like') mark.userLiked = true;
        else if (row.mark === 'report') mark.userReportedData = true;
        else mark.reaction = row.reaction ?? '';
      }
      return marks;
    },

    /** The ids of a user's latest items in the event that are not removed, newest first. */
    async latestOfOwner(eventId: string, userId: string, limit: number, executor: Executor = db): Promise<string[]> {
      const rows = await executor
        .selectFrom('data_items')
        .select('data_id')
        .where('event_id', '=', eventId)
        .where('user_id', '=', userId)
        .where('status', '!=', 'removed')
        .orderBy('timestamp', 'desc')
        .orderBy('data_id', 'desc')
        .limit(limit)
        .execute();
      return rows.map((row) => row.data_id);
    },

    /** Whether the user has a video wish in the event that is not removed. */
    async hasDedication(eventId: string, userId: string, executor: Executor = db): Promise<boolean> {
      const row = await executor
        .selectFrom('data_items')
        .select('data_id')
        .where('event_id', '=', eventId)
        .where('user_id', '=', userId)
        .where('type', '=', 'dedication')
        .where('status', '!=', 'removed')
        .executeTakeFirst();
      return row !== undefined;
    },

    create(item: NewDataItem, executor: Executor = db): Promise<DataItemRow> {
      return executor
        .insertInto('data_items')
        .values({ changed_at: item.created_at, ...item })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /** Marks the items as changed now, as the event is about to be told; the catch-up reads them by this. */
    async stampChanged(eventId: string, dataIds: string[], now: number, executor: Executor = db): Promise<void> {
      if (dataIds.length === 0) return;
      // Each stamp later than the last, even within one millisecond or from an instance whose
      // clock is behind: a client keeps the later of two changes it hears, so no two may tie.
      await executor
        .updateTable('data_items')
        .set((eb) => ({
          changed_at: eb
            .case()
            .when('changed_at', '>=', now)
            .then(eb('changed_at', '+', 1))
            .else(now)
            .end(),
        }))
        .where('event_id', '=', eventId)
        .where('data_id', 'in', dataIds)
        .execute();
    },

    update(
      eventId: string,
      dataId: string,
      changes: DataItemUpdate,
      executor: Executor = db,
    ): Promise<DataItemRow | undefined> {
      return executor
        .updateTable('data_items')
        .set(changes)
        .where('event_id', '=', eventId)
        .where('data_id', '=', dataId)
        .returningAll()
        .executeTakeFirst();
    },

    /**
     * Sets who hid the item (null: shown), in one conditional write so that concurrent changes
     * cannot undo an admin's decision: "unless-admin-hidden" leaves an item that an admin hid as
     * it is, "if-visible" changes only an item nobody hid. Undefined when nothing was written.
     */
    setHiddenBy(
      eventId: string,
      dataId: string,
      hiddenBy: string | null,
      condition: 'always' | 'if-visible' | 'unless-admin-hidden',
      now: number,
      executor: Executor = db,
    ): Promise<DataItemRow | undefined> {
      let update = executor
        .updateTable('data_items')
        .set({ hidden_by: hiddenBy, updated_at: now })
        .where('event_id', '=', eventId)
        .where('data_id', '=', dataId);
      if (condition === 'if-visible') update = update.where('hidden_by', 'is', null);
      if (condition === 'unless-admin-hidden') {
        update = update.where((eb) => eb.or([eb('hidden_by', 'is', null), eb('hidden_by', '!=', 'admin')]));
      }
      return update.returningAll().executeTakeFirst();
    },

    /** Hides every item of a person in the event as an admin's hide; the ids of those it changed. */
    async hideAllOf(eventId: string, userId: string, now: number, executor: Executor = db): Promise<string[]> {
      const rows = await executor
        .updateTable('data_items')
        .set({ hidden_by: 'admin', updated_at: now })
        .where('event_id', '=', eventId)
        .where('user_id', '=', userId)
        .where('status', '!=', 'removed')
        .where((eb) => eb.or([eb('hidden_by', 'is', null), eb('hidden_by', '!=', 'admin')]))
        .returning('data_id')
        .execute();
      return rows.map((row) => row.data_id);
    },

    /** Deletes the item; its tags, likes, reports and reactions go with it. Returns what it was. */
    remove(eventId: string, dataId: string, executor: Executor = db): Promise<DataItemRow | undefined> {
      return executor
        .deleteFrom('data_items')
        .where('event_id', '=', eventId)
        .where('data_id', '=', dataId)
        .returningAll()
        .executeTakeFirst();
    },
  };
}
