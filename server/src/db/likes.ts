import type { Db, Executor } from './database.js';

/** One like with what the likes list shows of the person who gave it. */
export interface LikeView {
  user_id: string;
  created_at: number;
  first_name: string;
  last_name: string;
  profile_picture: string | null;
}

export function likesRepository(db: Db) {
  return {
    /** Records the user's like; false when they already liked the item. */
    async add(eventId: string, dataId: string, userId: string, now: number, executor: Executor = db): Promise<boolean> {
      const row = await executor
        .insertInto('likes')
        .values({ event_id: eventId, data_id: dataId, user_id: userId, created_at: now })
        .onConflict((oc) => oc.columns(['data_id', 'user_id']).doNothing())
        .returning('data_id')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Takes the user's like back; false when there was none. */
    async remove(eventId: string, dataId: string, userId: string, executor: Executor = db): Promise<boolean> {
      const row = await executor
        .deleteFrom('likes')
        .where('event_id', '=', eventId)
        .where('data_id', '=', dataId)
        .where('user_id', '=', userId)
        .returning('data_id')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Likes of an item, newest first by (`created_at`, `user_id`), after the given position. */
    page(
      eventId: string,
      dataId: string,
      after: { time: number; id: string } | null,
      limit: number,
      executor: Executor = db,
    ): Promise<LikeView[]> {
      let query = executor
        .selectFrom('likes')
        .innerJoin('people', 'people.person_id', 'likes.user_id')
        .select([
          'likes.user_id',
          'likes.created_at',
          'people.first_name',
          'people.last_name',
          'people.profile_picture',
        ])
        .where('likes.event_id', '=', eventId)
        .where('likes.data_id', '=', dataId);
      if (after) {
        query = query.where((eb) =>
          eb(eb.refTuple('likes.created_at', 'likes.user_id'), '<', eb.tuple(after.time, after.id)),
        );
      }
      return query.orderBy('likes.created_at', 'desc').orderBy('likes.user_id', 'desc').limit(limit).execute();
    },
  };
}
