import type { Db, Executor } from './database.js';

type Position = { time: number; id: string } | null;

/** One report with what the reports list shows of the person who filed it. */
export interface ReportView {
  reporter_id: string;
  reason: string;
  created_at: number;
  first_name: string;
  last_name: string;
  profile_picture: string | null;
}

/** Reports against data items and against members; each person files at most one of each. */
export function reportsRepository(db: Db) {
  return {
    /** Files the user's report on an item; false when they had already reported it. */
    async addDataReport(
      eventId: string,
      dataId: string,
      userId: string,
      reason: string,
      now: number,
      executor: Executor = db,
    ): Promise<boolean> {
      const row = await executor
        .insertInto('data_reports')
        .values({ event_id: eventId, data_id: dataId, user_id: userId, reason, created_at: now })
        .onConflict((oc) => oc.columns(['data_id', 'user_id']).doNothing())
        .returning('data_id')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Files a report on a member; false when the reporter had already reported them. */
    async addUserReport(
      eventId: string,
      reportedId: string,
      reporterId: string,
      reason: string,
      now: number,
      executor: Executor = db,
    ): Promise<boolean> {
      const row = await executor
        .insertInto('user_reports')
        .values({ event_id: eventId, reported_id: reportedId, reporter_id: reporterId, reason, created_at: now })
        .onConflict((oc) => oc.columns(['event_id', 'reported_id', 'reporter_id']).doNothing())
        .returning('reported_id')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Reports on an item, newest first by (`created_at`, reporter), after the given position. */
    dataReportsPage(
      eventId: string,
      dataId: string,
      after: Position,
      limit: number,
      executor: Executor = db,
    ): Promise<ReportView[]> {
      let query = executor
        .selectFrom('data_reports')
        .innerJoin('people', 'people.person_id', 'data_reports.user_id')
        .select([
          'data_reports.user_id as reporter_id',
          'data_reports.reason',
          'data_reports.created_at',
          'people.first_name',
          'people.last_name',
          'people.profile_picture',
        ])
        .where('data_reports.event_id', '=', eventId)
        .where('data_reports.data_id', '=', dataId);
      if (after) {
        query = query.where((eb) =>
          eb(eb.refTuple('data_reports.created_at', 'data_reports.user_id'), '<', eb.tuple(after.time, after.id)),
        );
      }
      return query
        .orderBy('data_reports.created_at', 'desc')
        .orderBy('data_reports.user_id', 'desc')
        .limit(limit)
        .execute();
    },

    /** Reports on a member, newest first by (`created_at`, reporter), after the given position. */
    userReportsPage(
      eventId: string,
      reportedId: string,
      after: Position,
      limit: number,
      executor: Executor = db,
    ): Promise<ReportView[]> {
      let query = executor
        .selectFrom('user_reports')
        .innerJoin('people', 'people.person_id', 'user_reports.reporter_id')
        .select([
          'user_reports.reporter_id',
          'user_reports.reason',
          'user_reports.created_at',
          'people.first_name',
          'people.last_name',
          'people.profile_picture',
        ])
        .where('user_reports.event_id', '=', eventId)
        .where('user_reports.reported_id', '=', reportedId);
      if (after) {
        query = query.where((eb) =>
          eb(eb.refTuple('user_reports.created_at', 'user_reports.reporter_id'), '<', eb.tuple(after.time, after.id)),
        );
      }
      return query
        .orderBy('user_reports.created_at', 'desc')
        .orderBy('user_reports.reporter_id', 'desc')
        .limit(limit)
        .execute();
    },
  };
}
