/*
 * Reads an event's active members joined to their personal details, each with a count of the
 * reports filed against them in that event. Paging and the single lookup both narrow one shared
 * query and pass its rows through one conversion, so they agree on who counts as a member and on
 * the shape returned.
 */
import type { Db, Executor } from './database.js';
import type { MemberRole } from './schema.js';

/** A member as the participants and admins lists show them, with the reports filed against them. */
export interface MemberView {
  person_id: string;
  role: MemberRole;
  joined_at: number;
  first_name: string;
  last_name: string;
  profile_picture: string | null;
  reports: number;
}

/** The active members of an event, read for the member lists. */
export function membersRepository(db: Db) {
  // The report count is a correlated subquery rather than a join, so a member with several reports
  // still gives one row and one with none is kept.
  function membersQuery(executor: Executor, eventId: string) {
    return executor
      .selectFrom('memberships')
      .innerJoin('people', 'people.person_id', 'memberships.person_id')
      .select((eb) => [
        'memberships.person_id',
        'memberships.role',
        'memberships.joined_at',
        'people.first_name',
        'people.last_name',
        'people.profile_picture',
        eb
          .selectFrom('user_reports')
          .select((sub) => sub.fn.countAll<number>().as('n'))
          .whereRef('user_reports.event_id', '=', 'memberships.event_id')
          .whereRef('user_reports.reported_id', '=', 'memberships.person_id')
          .as('reports'),
      ])
      .where('memberships.event_id', '=', eventId)
      .where('memberships.status', '=', 'active');
  }

  // A count may arrive as text, depending on the database driver: '3' becomes 3, and null becomes
  // 0.
  const counted = (rows: Array<Omit<MemberView, 'reports'> & { reports: number | string | null }>): MemberView[] =>
    rows.map((row) => ({ ...row, reports: Number(row.reports ?? 0) }));

  return {
    /** Members of one role in joining order (`joined_at`, person), after the given position. */
    async page(
      eventId: string,
      role: MemberRole,
      after: { time: number; id: string } | null,
      limit: number,
      executor: Executor = db,
    ): Promise<MemberView[]> {
      let query = membersQuery(executor, eventId).where('memberships.role', '=', role);
      if (after) {
        // Comparing the pair keeps members who joined at the same time: after (100, 'b') come
        // (100, 'c') and (101, 'a'), but not (100, 'b') itself. The order below must use the same
        // two columns in the same direction, or pages would skip or repeat members.
        query = query.where((eb) =>
          eb(eb.refTuple('memberships.joined_at', 'memberships.person_id'), '>', eb.tuple(after.time, after.id)),
        );
      }
      return counted(
        await query.orderBy('memberships.joined_at').orderBy('memberships.person_id').limit(limit).execute(),
      );
    },

    /** One active member, or undefined. */
    async one(eventId: string, personId: string, executor: Executor = db): Promise<MemberView | undefined> {
      const rows = counted(
        await membersQuery(executor, eventId).where('memberships.person_id', '=', personId).execute(),
      );
      // Event and person are the table's primary key, so there is at most one row; a suspended
      // member gives undefined too.
      return rows[0];
    },
  };
}
