import { sql } from 'kysely';
import type { Db, Executor } from './database.js';
import { preparedQuery, type Slots } from './prepared-query.js';
import type {
  EventRow,
  EventsTable,
  Membership,
  MembershipsTable,
  NewSessionToken,
  PeopleTable,
  Person,
} from './schema.js';

/** A live token's membership, person and event. */
export interface LiveSession {
  expiresAt: number;
  membership: Membership;
  person: Person;
  event: EventRow;
}

/**
 * Every column of a table, checked against the table's type: a column added there and not here is
 * a compile error, so the rows read through `live` are always whole.
 */
const allColumns =
  <T>() =>
  <const C extends readonly (keyof T & string)[]>(
    columns: C & (Exclude<keyof T, C[number]> extends never ? unknown : { missing: Exclude<keyof T, C[number]> }),
  ): C =>
    columns;

const MEMBERSHIP_COLUMNS = allColumns<MembershipsTable>()([
  'event_id',
  'person_id',
  'role',
  'status',
  'accepted_terms',
  'joined_at',
  'entered_at',
  'updated_at',
]);
const PERSON_COLUMNS = allColumns<PeopleTable>()([
  'person_id',
  'email',
  'mobile',
  'first_name',
  'last_name',
  'gender',
  'relationship',
  'language_code',
  'profile_picture',
  'created_at',
  'updated_at',
]);
const EVENT_COLUMNS = allColumns<EventsTable>()([
  'event_id',
  'shortcode',
  'name',
  'selected_type',
  'status',
  'start_date',
  'end_date',
  'participants',
  'event_image_url',
  'event_video_url',
  'welcome_message',
  'invitation_link',
  'enable_sponsors_page',
  'enable_venues_page',
  'dedication_video_duration',
  'timeline_video_duration',
  'language_code',
  'hide_after_reports',
  'created_by',
  'created_at',
  'updated_at',
]);

/** The three tables' columns under their alias as a prefix ("p.email" as "p_email"), so that one row holds all three. */
const SESSION_COLUMNS = [
  ...MEMBERSHIP_COLUMNS.map((column) => sql.ref(`m.${column}`).as(`m_${column}`)),
  ...PERSON_COLUMNS.map((column) => sql.ref(`p.${column}`).as(`p_${column}`)),
  ...EVENT_COLUMNS.map((column) => sql.ref(`e.${column}`).as(`e_${column}`)),
];

function rowOf<T>(row: Record<string, unknown>, alias: string, columns: readonly string[]): T {
  const picked: Record<string, unknown> = {};
  for (const column of columns) picked[column] = row[`${alias}_${column}`];
  return picked as T;
}

export function sessionTokensRepository(db: Db) {
  const liveQuery = preparedQuery((_shape: null, v: Slots<{ tokenHash: string; now: number }>) =>
    db
      .selectFrom('session_tokens as t')
      .innerJoin('memberships as m', (join) =>
        join.onRef('m.event_id', '=', 't.event_id').onRef('m.person_id', '=', 't.person_id'),
      )
      .innerJoin('people as p', 'p.person_id', 't.person_id')
      .innerJoin('events as e', 'e.event_id', 't.event_id')
      .select('t.expires_at')
      .select(SESSION_COLUMNS)
      .where('t.token_hash', '=', v.tokenHash)
      .where('t.revoked_at', 'is', null)
      .where('t.expires_at', '>', v.now),
  );

  return {
    async create(row: NewSessionToken, executor: Executor = db): Promise<void> {
      await executor.insertInto('session_tokens').values(row).execute();
    },

    /**
     * A token that is neither revoked nor expired at `now`, with its membership, person and event,
     * read in one statement: every authorised request starts here.
     */
    async live(tokenHash: string, now: number, executor: Executor = db): Promise<LiveSession | undefined> {
      const [row] = await liveQuery(executor, null, { tokenHash, now });
      if (!row) return undefined;
      return {
        expiresAt: row['expires_at'],
        membership: rowOf<Membership>(row, 'm', MEMBERSHIP_COLUMNS),
        person: rowOf<Person>(row, 'p', PERSON_COLUMNS),
        event: rowOf<EventRow>(row, 'e', EVENT_COLUMNS),
      };
    },

    /** Revokes a live token; false when it was already revoked or expired (or never issued). */
    async revoke(tokenHash: string, now: number, executor: Executor = db): Promise<boolean> {
      const result = await executor
        .updateTable('session_tokens')
        .set({ revoked_at: now })
        .where('token_hash', '=', tokenHash)
        .where('revoked_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Revokes every live token of a person's membership of an event. */
    async revokeMembership(eventId: string, personId: string, now: number, executor: Executor = db): Promise<void> {
      await executor
        .updateTable('session_tokens')
        .set({ revoked_at: now })
        .where('person_id', '=', personId)
        .where('event_id', '=', eventId)
        .where('revoked_at', 'is', null)
        .execute();
    },

    /**
     * Marks a live token replaced, ending it at `until` (or sooner, if it expires before); false when
     * it was replaced, revoked or expired already, so that a token is replaced at most once.
     */
    async replace(tokenHash: string, now: number, until: number, executor: Executor = db): Promise<boolean> {
      const result = await executor
        .updateTable('session_tokens')
        .set((eb) => ({
          replaced_at: now,
          // LEAST on PostgreSQL, MIN on SQLite: a CASE reads the same on both.
          expires_at: eb.case().when('expires_at', '<', until).then(eb.ref('expires_at')).else(until).end(),
        }))
        .where('token_hash', '=', tokenHash)
        .where('replaced_at', 'is', null)
        .where('revoked_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Forgets a person's tokens that can no longer be used. */
    async deleteDead(personId: string, now: number, executor: Executor = db): Promise<void> {
      await executor
        .deleteFrom('session_tokens')
        .where('person_id', '=', personId)
        .where((eb) => eb.or([eb('expires_at', '<=', now), eb('revoked_at', 'is not', null)]))
        .execute();
    },
  };
}
