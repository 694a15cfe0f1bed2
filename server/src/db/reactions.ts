import type { ReactionKind } from '@ovento/protocol';
import type { Db, Executor } from './database.js';

/** One reaction with what the reactions list shows of the person who gave it. */
export interface ReactionView {
  user_id: string;
  reaction: ReactionKind;
  created_at: number;
  first_name: string;
  last_name: string;
  profile_picture: string | null;
}

/** A person's reaction to an item before and after a change; undefined for none. */
interface ReactionMove {
  from: ReactionKind | undefined;
  to: ReactionKind | undefined;
}

/** Reactions to data items: at most one per person per item. */
export function reactionsRepository(db: Db) {
  return {
    /**
     * Sets the user's reaction to an item ("" takes it back) and says what it was and what it is
     * now. Two statements that each hold their row, so that concurrent changes by the same person
     * (two tabs) leave one reaction and counts that match it: the delete answers the reaction it
     * took, the insert only what it added. Choosing the reaction one has keeps its time.
     */
    async set(
      eventId: string,
      dataId: string,
      userId: string,
      reaction: ReactionKind | '',
      now: number,
      executor: Executor = db,
    ): Promise<ReactionMove> {
      const taken = await executor
        .deleteFrom('reactions')
        .where('event_id', '=', eventId)
        .where('data_id', '=', dataId)
        .where('user_id', '=', userId)
        .returning(['reaction', 'created_at'])
        .executeTakeFirst();
      if (reaction === '') return { from: taken?.reaction, to: undefined };
      const added = await executor
        .insertInto('reactions')
        .values({
          event_id: eventId,
          data_id: dataId,
          user_id: userId,
          reaction,
          created_at: taken?.reaction === reaction ? taken.created_at : now,
        })
        .onConflict((oc) => oc.columns(['data_id', 'user_id']).doNothing())
        .returning('reaction')
        .executeTakeFirst();
      return { from: taken?.reaction, to: added?.reaction };
    },

    /** Reactions to an item, newest first by (`created_at`, `user_id`), after the given position. */
    page(
      eventId: string,
      dataId: string,
      after: { time: number; id: string } | null,
      limit: number,
      executor: Executor = db,
    ): Promise<ReactionView[]> {
      let query = executor
        .selectFrom('reactions')
        .innerJoin('people', 'people.person_id', 'reactions.user_id')
        .select([
          'reactions.user_id',
          'reactions.reaction',
          'reactions.created_at',
          'people.first_name',
          'people.last_name',
          'people.profile_picture',
        ])
        .where('reactions.event_id', '=', eventId)
        .where('reactions.data_id', '=', dataId);
      if (after) {
        query = query.where((eb) =>
          eb(eb.refTuple('reactions.created_at', 'reactions.user_id'), '<', eb.tuple(after.time, after.id)),
        );
      }
      return query.orderBy('reactions.created_at', 'desc').orderBy('reactions.user_id', 'desc').limit(limit).execute();
    },
  };
}
