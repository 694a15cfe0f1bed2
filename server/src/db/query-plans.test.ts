/*
 * Plans the SQL that the repositories and a few services send, to check how much it reads.
 * `beforeAll` opens the app's database a second time, with a log callback that puts each query
 * into the shared `statements` array, and seeds it. For each entry of `cases`, `plansOf` empties
 * that array, calls the entry's `run` and has the database explain what was logged. SQLite plans
 * are compared text by text and in order; on PostgreSQL the rows summed by `pgRowsRead` must stay
 * within the entry's budget.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSessions, hashToken } from '../auth/sessions.js';
import { archiveEntries, ENTRIES_PER_READ } from '../content/archive.js';
import { contentStats } from '../content/stats.js';
import { createTestApp } from '../testing/app.js';
import { openDatabase, type Db } from './database.js';
import { createRepositories, type Repositories } from './repositories.js';
import type { Database } from './schema.js';

/*
 * What the lists read: each page must read about one page of rows however large the event, so every
 * statement a list runs is planned here on an event of 50,000 items beside another event; and the
 * holder's figures, which count the event's rows, must count them on an index, never the table. On
 * SQLite the plan must search an index that yields the rows in list order (no scan, no sort of the
 * event's rows); on PostgreSQL (TEST_DATABASE_URL), with the tables analysed, the rows the
 * statement actually reads are counted.
 */

const ITEMS = 50_000;
/**
 * More than PAGE_BUDGET (6 * 21 = 126), so a page that read all 600 likes, reactions or reports of
 * one item would go over it.
 */
const MEMBERS = 600;
const PAGE = 21;
/** Items of ours that wait for a review. */
const REVIEWED = ITEMS / 100;
/** Rows a page may read: the page, the rows it skips (hidden, wishes among photos), the joins' lookups. */
const PAGE_BUDGET = 6 * PAGE;

const folder = mkdtempSync(join(tmpdir(), 'ovento-plans-'));
let app: FastifyInstance;
let db: Db;
let repos: Repositories;
const statements: CompiledQuery[] = [];
const postgres = process.env['TEST_DATABASE_URL'] !== undefined;

const event = randomUUID();
const other = randomUUID();
const people = Array.from({ length: MEMBERS }, () => randomUUID());
const [guest, admin] = people as [string, string];
const liked = randomUUID();
const token = 'a'.repeat(43);
/**
 * Three items in a row share one time, so paging has to break ties by id: items 24,999 to 25,001
 * all lie 8,333 seconds after the first.
 */
const time = (i: number) => 1_700_000_000_000 + Math.floor(i / 3) * 1000;

/**
 * Sends the rows in slices of 500, because each value is a bound parameter and databases limit
 * those per statement: an item has up to 14 columns, so a slice binds at most 7,000. The cast to
 * `never` turns off the column check, so a wrong column name shows only when the insert runs. An
 * empty list sends nothing.
 */
async function insert<T extends keyof Database>(table: T, rows: object[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + 500) as never)
      .execute();
  }
}

/** Two events: ours with 50,000 items, hashtags, likes and reports, and another with a tenth of them, each more than any budget. */
async function seed(): Promise<void> {
  const now = Date.now();
  await insert(
    'people',
    people.map((person_id, i) => ({ person_id, email: `p${i}@example.com`, created_at: now, updated_at: now })),
  );
  await insert(
    'events',
    [event, other].map((event_id) => ({
      event_id,
      shortcode: event_id.slice(0, 6),
      name: 'Plans',
      start_date: now,
      end_date: now,
      created_at: now,
      updated_at: now,
    })),
  );
  await insert(
    'memberships',
    [event, other].flatMap((event_id) =>
      people.map((person_id, i) => ({
        event_id,
        person_id,
        role: person_id === admin ? 'admin' : 'participant',
        joined_at: now + i,
        updated_at: now,
      })),
    ),
  );
  await insert('session_tokens', [
    { token_hash: hashToken(token), person_id: guest, event_id: event, created_at: now, expires_at: now + 1e9 },
  ]);
  // Item i belongs to person i % 600. The guest is person 0, with items 0, 600, 1,200 and so on;
  // as 600 is a multiple of 30, all of them are dedications. The 30 is tested before the 4, so
  // item 60 is a dedication and item 4 a video. Of each 200 items, numbers 1, 51, 101 and 151 are
  // hidden and the first two also wait for a review, which makes 500 in 50,000. The last item is
  // `liked`, a visible photo.
  const items = [event, other].flatMap((event_id) =>
    Array.from({ length: event_id === event ? ITEMS : ITEMS / 10 }, (_, i) => ({
      data_id: event_id === event && i === ITEMS - 1 ? liked : randomUUID(),
      event_id,
      user_id: people[i % MEMBERS]!,
      type: i % 30 === 0 ? 'dedication' : i % 4 === 0 ? 'video' : 'photo',
      status: 'ready',
      hidden_by: i % 50 === 1 ? 'admin' : null,
      // Some that the report rule hid, waiting for a review: REVIEWED of them.
      ...(i % 50 === 1 && i % 200 < 100 && { moderation: 'review', flagged_at: now + i }),
      media_key: `k/${i}.jpg`,
      file_name: `${i}.jpg`,
      timestamp: time(i),
      changed_at: time(i),
      created_at: now,
      updated_at: now,
    })),
  );
  await insert('data_items', items);
  // Every tenth item time, so the removals span the same period as the items and both have rows
  // after `middle`.
  await insert(
    'item_removals',
    [event, other].flatMap((event_id) =>
      Array.from({ length: ITEMS / 10 }, (_, i) => ({
        data_id: randomUUID(),
        event_id,
        user_id: guest,
        type: 'photo',
        removed_at: time(i * 10),
      })),
    ),
  );
  await insert('tags', [
    { event_id: event, tag_id: 'party', created_at: now },
    { event_id: event, tag_id: 'rare', created_at: now },
  ]);
  const ours = items.filter((item) => item.event_id === event && item.type !== 'dedication');
  // Here i counts the items without dedications. Each third is 'party', 16,111 in all; of the
  // first 30 the other 20 are 'rare'. Those are fewer than a page and among the oldest, so finding
  // them by walking the stream from its newest item would read nearly the whole event.
  await insert(
    'item_tags',
    ours.flatMap((item, i) =>
      i % 3 === 0 || i < 30
        ? [
            {
              data_id: item.data_id,
              event_id: event,
              tag_id: i % 3 === 0 ? 'party' : 'rare',
              item_timestamp: item.timestamp,
              created_at: now,
            },
          ]
        : [],
    ),
  );
  await insert(
    'reactions',
    people.map((user_id, i) => ({ data_id: liked, user_id, event_id: event, reaction: 'heart', created_at: now + i })),
  );
  // Everyone marks `liked`, and the guest marks every fifth item besides. `liked` is at index
  // 48,332, not a multiple of 5, so the guest's pair with it comes up once; twice would break the
  // unique index on (data_id, user_id). The last `map` drops the item columns that the spread
  // brought along.
  for (const table of ['likes', 'data_reports'] as const) {
    await insert(
      table,
      [
        ...people.map((user_id, i) => ({ data_id: liked, user_id, event_id: event, created_at: now + i })),
        ...ours.filter((_, i) => i % 5 === 0).map((item) => ({ ...item, user_id: guest, created_at: now })),
      ].map(({ data_id, user_id, event_id, created_at }) => ({ data_id, user_id, event_id, created_at })),
    );
  }
  await insert(
    'user_reports',
    people.map((reporter_id, i) => ({ event_id: event, reported_id: guest, reporter_id, created_at: now + i })),
  );
  // Even entries have no actor, so the log has rows for which the join to the actor finds nobody.
  await insert(
    'moderation_audit',
    [event, other].flatMap((event_id) =>
      Array.from({ length: MEMBERS }, (_, i) => ({
        audit_id: randomUUID(),
        event_id,
        actor_id: i % 2 ? admin : null,
        action: i % 2 ? 'hide' : 'auto-hide',
        subject_id: people[i]!,
        created_at: now + i,
      })),
    ),
  );
  // Comes after the inserts, as statistics gathered earlier would describe empty tables.
  if (postgres) await db.executeQuery(CompiledQuery.raw('ANALYZE'));
}

beforeAll(async () => {
  // On SQLite a file, so that a second connection sees the same database.
  app = await createTestApp(postgres ? {} : { database: { dialect: 'sqlite', file: join(folder, 'plans.sqlite') } });
  // A second connection to the same database, which tells every statement it runs.
  db = await openDatabase(
    app.services.config.database,
    () => {},
    (log) => {
      // Only this connection is logged, so what the app itself sends does not get in. Failed
      // statements come with another level and are left out. The seed's inserts are logged too,
      // until `plansOf` clears them.
      if (log.level === 'query') statements.push(log.query);
    },
  );
  repos = createRepositories(db);
  await seed();
}, 60_000);
// The optional calls cover a `beforeAll` that failed before it set them. The folder goes last,
// once both connections to its file are closed.
afterAll(async () => {
  await db?.destroy();
  await app?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The statements that `run` sends, each with its plan. */
async function plansOf(run: () => Promise<unknown>): Promise<Array<{ sql: string; plan: string[]; rowsRead: number }>> {
  // Drops what the seed or the code before this run has logged.
  statements.length = 0;
  await run();
  // Takes the list out and leaves the array empty. The EXPLAIN statements below go through the
  // same `db` and are logged as well, so looping over `statements` itself would meet them in turn
  // and never end.
  const ran = statements.splice(0);
  const plans = [];
  for (const statement of ran) {
    if (postgres) {
      // The test tables are small enough to read whole; what is asked is whether an index serves the page.
      const root = await db.transaction().execute(async (trx) => {
        // Lasts until the transaction ends and needs the same connection as the EXPLAIN, hence the
        // transaction. It only makes a sequential scan look costly: where no index serves,
        // PostgreSQL still scans the table, and the row count shows it.
        await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_seqscan = off'));
        // ANALYZE really executes the statement, a second time after `run`, which is what gives
        // actual row counts.
        const { rows } = await trx.executeQuery<{ 'QUERY PLAN': [{ Plan: PgNode }] }>(
          CompiledQuery.raw(`EXPLAIN (ANALYZE, FORMAT JSON) ${statement.sql}`, [...statement.parameters]),
        );
        return rows[0]!['QUERY PLAN'][0].Plan;
      });
      plans.push({ sql: statement.sql, plan: pgShape(root), rowsRead: pgRowsRead(root) });
    } else {
      // SQLite only plans here and runs nothing, so the 0 below means not counted, and the test
      // does not look at it.
      const { rows } = await db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${statement.sql}`, [...statement.parameters]),
      );
      plans.push({ sql: statement.sql, plan: rows.map((row) => row.detail), rowsRead: 0 });
    }
  }
  statements.length = 0;
  return plans;
}

/**
 * The fields used from a node of PostgreSQL's JSON plan. Actual rows and filtered rows are
 * averages per loop, not totals.
 */
interface PgNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Actual Rows': number;
  'Actual Loops': number;
  'Rows Removed by Filter'?: number;
  Plans?: PgNode[];
}

/**
 * Flattens the tree, each parent before its children, into lines such as "Index Scan likes
 * likes_item_idx". They serve only as the message of a failed budget check.
 */
function pgShape(node: PgNode): string[] {
  const here = [node['Node Type'], node['Relation Name'], node['Index Name']].filter(Boolean).join(' ');
  return [here, ...(node.Plans ?? []).flatMap(pgShape)];
}

/** Rows the scans of a plan read from tables and indexes, filtered ones included. */
function pgRowsRead(node: PgNode): number {
  // Counts only nodes that name a table, so joins and sorts add nothing, nor does a bitmap index
  // scan, whose rows its heap scan counts. The figures are per loop: a lookup that finds 1 row and
  // filters none, looped 21 times for a page, counts 21.
  const own = node['Relation Name']
    ? (node['Actual Rows'] + (node['Rows Removed by Filter'] ?? 0)) * node['Actual Loops']
    : 0;
  return own + (node.Plans ?? []).reduce((sum, child) => sum + pgRowsRead(child), 0);
}

/**
 * SQLite itself gives the name sqlite_autoindex_..._1 to the index behind a primary key or unique
 * constraint, so changing a table's constraints can change these texts.
 */
const PEOPLE = 'SEARCH people USING INDEX sqlite_autoindex_people_1 (person_id=?)';
/** The hashtags of a page's items: looked up by item, only those sorted. */
const PAGE_TAGS = [
  'SEARCH item_tags USING INDEX sqlite_autoindex_item_tags_1 (data_id=?)',
  'USE TEMP B-TREE FOR ORDER BY',
];
const guestViewer = { userId: guest, admin: false };
/**
 * 'z' sorts after any UUID, so a list read downwards from here still includes the items of this
 * very time, and one read upwards skips them.
 */
const middle = { time: time(ITEMS / 2), id: 'z' };
const stream = ['photo', 'video'] as const;

/**
 * On PostgreSQL the plan texts in `sqlite` are not compared, but their number still is, so `run`
 * has to send as many statements there.
 */
interface PlanCase {
  name: string;
  run: () => Promise<unknown>;
  /** The SQLite plan of each statement, in the order they run. */
  sqlite: string[][];
  /** Rows each statement may read on PostgreSQL; an aggregate reads every row it counts, but only the event's. */
  budget?: number;
}

const cases: PlanCase[] = [
  {
    name: 'the session of a request',
    // One statement with four lookups by unique index, so it reads about one row of each table.
    run: () => createSessions(db, repos, { ttlSeconds: 60, graceSeconds: 0 }).resolveToken(token),
    sqlite: [
      [
        'SEARCH t USING INDEX sqlite_autoindex_session_tokens_1 (token_hash=?)',
        'SEARCH m USING INDEX sqlite_autoindex_memberships_1 (event_id=? AND person_id=?)',
        'SEARCH p USING INDEX sqlite_autoindex_people_1 (person_id=?)',
        'SEARCH e USING INDEX sqlite_autoindex_events_1 (event_id=?)',
      ],
    ],
  },
  {
    name: "the stream's first page for a guest",
    // No sort is expected in the first statement: the index yields the event's items in list
    // order, so the limit can stop it after a page.
    run: () => repos.dataItems.page(event, { types: stream, viewer: guestViewer, after: null, limit: PAGE }),
    sqlite: [['SEARCH data_items USING INDEX data_items_time_idx (event_id=?)', PEOPLE], PAGE_TAGS],
  },
  {
    name: "the stream's middle page for an admin",
    // The position has to appear inside the index search. As a mere filter it would make the query
    // walk past some 25,000 newer items first.
    run: () =>
      repos.dataItems.page(event, {
        types: stream,
        viewer: { userId: admin, admin: true },
        after: middle,
        limit: PAGE,
      }),
    sqlite: [
      ['SEARCH data_items USING INDEX data_items_time_idx (event_id=? AND (timestamp,data_id)<(?,?))', PEOPLE],
      PAGE_TAGS,
    ],
  },
  {
    name: "a rare hashtag's first page",
    // Starts from the hashtag's rows and looks up each item, rather than filtering the stream by
    // hashtag.
    run: () =>
      repos.dataItems.page(event, { types: stream, viewer: guestViewer, tagId: 'rare', after: null, limit: PAGE }),
    sqlite: [
      [
        'SEARCH item_tags USING COVERING INDEX item_tags_tag_time_idx (event_id=? AND tag_id=?)',
        'SEARCH data_items USING INDEX sqlite_autoindex_data_items_1 (data_id=?)',
        PEOPLE,
      ],
      PAGE_TAGS,
    ],
  },
  {
    name: "a common hashtag's middle page",
    // The position is compared with `item_timestamp`, the copy of the item's time held in
    // `item_tags`; this lets the hashtag's own index start at the right place.
    run: () =>
      repos.dataItems.page(event, { types: stream, viewer: guestViewer, tagId: 'party', after: middle, limit: PAGE }),
    sqlite: [
      [
        'SEARCH item_tags USING COVERING INDEX item_tags_tag_time_idx (event_id=? AND tag_id=? AND (item_timestamp,data_id)<(?,?))',
        'SEARCH data_items USING INDEX sqlite_autoindex_data_items_1 (data_id=?)',
        PEOPLE,
      ],
      PAGE_TAGS,
    ],
  },
  {
    name: "what the guest did to a page's items",
    // The 20 person ids match no item; they only fill the list up to a page's 21 ids.
    run: () => repos.dataItems.viewerMarks(event, guest, [liked, ...people.slice(0, PAGE - 1)]),
    sqlite: [
      [
        'COMPOUND QUERY',
        'LEFT-MOST SUBQUERY',
        'SEARCH likes USING INDEX sqlite_autoindex_likes_1 (data_id=? AND user_id=?)',
        'UNION ALL',
        'SEARCH data_reports USING INDEX sqlite_autoindex_data_reports_1 (data_id=? AND user_id=?)',
        'UNION ALL',
        'SEARCH reactions USING INDEX sqlite_autoindex_reactions_1 (data_id=? AND user_id=?)',
      ],
    ],
  },
  {
    name: 'a page of the wishes, and whether the guest has one',
    // Awaited one after the other, because plans are matched by position: the page, its hashtags,
    // then the check for a wish.
    run: async () => {
      await repos.dataItems.page(event, { types: ['dedication'], viewer: guestViewer, after: null, limit: PAGE });
      await repos.dataItems.hasDedication(event, guest);
    },
    sqlite: [
      ['SEARCH data_items USING INDEX data_items_stream_idx (event_id=? AND type=?)', PEOPLE],
      PAGE_TAGS,
      ['SEARCH data_items USING INDEX data_items_owner_idx (event_id=? AND user_id=?)'],
    ],
  },
  {
    name: "a person's latest items",
    run: () => repos.dataItems.latestOfOwner(event, guest, PAGE),
    sqlite: [['SEARCH data_items USING INDEX data_items_owner_idx (event_id=? AND user_id=?)']],
  },
  {
    name: "the middle page of an item's likes",
    run: () => repos.likes.page(event, liked, { time: Date.now() + MEMBERS / 2, id: 'z' }, PAGE),
    sqlite: [['SEARCH likes USING INDEX likes_item_idx (data_id=? AND (created_at,user_id)<(?,?))', PEOPLE]],
  },
  {
    name: "the middle page of an item's reactions",
    run: () => repos.reactions.page(event, liked, { time: Date.now() + MEMBERS / 2, id: 'z' }, PAGE),
    sqlite: [['SEARCH reactions USING INDEX reactions_item_idx (data_id=? AND (created_at,user_id)<(?,?))', PEOPLE]],
  },
  {
    // Each side reads a page in its index's order; only those pages are merged.
    name: "a page of the event's changes after a time",
    run: () => repos.streamChanges.after(event, middle, PAGE),
    sqlite: [
      [
        'MERGE (UNION ALL)',
        'LEFT',
        'CO-ROUTINE changed',
        'SEARCH data_items USING INDEX data_items_changed_idx (event_id=? AND (changed_at,data_id)>(?,?))',
        'SCAN changed',
        'USE TEMP B-TREE FOR ORDER BY',
        'RIGHT',
        'CO-ROUTINE removed',
        'SEARCH item_removals USING INDEX item_removals_time_idx (event_id=? AND (removed_at,data_id)>(?,?))',
        'SCAN removed',
        'USE TEMP B-TREE FOR ORDER BY',
      ],
    ],
  },
  {
    name: "the first pages of an item's and a member's reports",
    // Both targets have 600 reports or more, so each statement must stop at its page to stay
    // within 126 rows.
    run: async () => {
      await repos.reports.dataReportsPage(event, liked, null, PAGE);
      await repos.reports.userReportsPage(event, guest, null, PAGE);
    },
    sqlite: [
      ['SEARCH data_reports USING INDEX data_reports_item_idx (data_id=?)', PEOPLE],
      ['SEARCH user_reports USING INDEX user_reports_reported_idx (event_id=? AND reported_id=?)', PEOPLE],
    ],
  },
  {
    name: 'the middle page of the participants, with the reports against each',
    // The subquery runs for each row of the page, and its covering index answers without touching
    // the table of reports.
    run: () => repos.members.page(event, 'participant', { time: Date.now(), id: 'z' }, PAGE),
    sqlite: [
      [
        'SEARCH memberships USING INDEX memberships_event_role_idx (event_id=? AND role=? AND (joined_at,person_id)>(?,?))',
        PEOPLE,
        'CORRELATED SCALAR SUBQUERY 1',
        'SEARCH user_reports USING COVERING INDEX user_reports_reported_idx (event_id=? AND reported_id=?)',
      ],
    ],
  },
  {
    name: 'a batch of the download archive',
    // Returning from the loop closes the iterator after its first entry, so a single read is sent.
    // That read fetches a whole batch, hence the larger budget.
    run: async () => {
      for await (const entry of archiveEntries(db, event)) return entry;
    },
    budget: PAGE_BUDGET + ENTRIES_PER_READ,
    sqlite: [['SEARCH data_items USING INDEX data_items_time_idx (event_id=?)']],
  },
  {
    name: "the holder's figures: uploads by hour, top contributors, likes and reactions, wishes, joins",
    // The budget of 50,126 rows holds for each statement. It allows all of this event's items but
    // not the 55,000 of both events, so a count over the whole table fails.
    run: () => contentStats(db, repos, event, { origin: 'https://o.example', media: 'https://o.example/media' }),
    budget: PAGE_BUDGET + ITEMS,
    sqlite: [
      ['SEARCH data_items USING INDEX data_items_stream_idx (event_id=? AND type=?)', 'USE TEMP B-TREE FOR GROUP BY'],
      [
        'CO-ROUTINE top',
        'SEARCH data_items USING INDEX data_items_owner_idx (event_id=?)',
        'USE TEMP B-TREE FOR ORDER BY',
        'SCAN top',
        PEOPLE,
      ],
      ['SEARCH data_items USING INDEX data_items_stream_idx (event_id=? AND type=?)'],
      [
        'SEARCH memberships USING INDEX memberships_event_status_idx (event_id=? AND status=?)',
        'USE TEMP B-TREE FOR GROUP BY',
      ],
      ['SEARCH memberships USING COVERING INDEX memberships_event_status_idx (event_id=? AND status=?)'],
    ],
  },
  {
    // Every new code forgets the expired ones: by their expiry, not by reading every code issued.
    name: 'the expired codes, forgotten at each new code',
    run: () => repos.oneTimeCodes.forgetExpired(Date.now() - 60_000),
    sqlite: [['SEARCH one_time_codes USING COVERING INDEX one_time_codes_expiry_idx (expires_at<?)']],
  },
  {
    name: "a wall's first page: what every guest sees",
    // 'wall' is nobody's id. The limit of 60 is nearly three pages, hence three times the budget:
    // 378 rows.
    run: () =>
      repos.dataItems.page(event, { types: stream, viewer: { userId: 'wall', admin: false }, after: null, limit: 60 }),
    budget: PAGE_BUDGET * 3,
    sqlite: [['SEARCH data_items USING INDEX data_items_time_idx (event_id=?)', PEOPLE], PAGE_TAGS],
  },
  {
    name: 'the review badge, and the middle page of the review list',
    // The badge counts every item waiting, on the index.
    budget: PAGE_BUDGET + REVIEWED,
    // The badge may read its 500 waiting items, so the budget is 626; reading all 1,000 hidden
    // ones would exceed it.
    run: async () => {
      await repos.moderation.pending(event);
      await repos.moderation.reviewPage(event, { time: Date.now() + ITEMS / 2, id: 'z' }, PAGE);
    },
    sqlite: [
      ['SEARCH data_items USING COVERING INDEX data_items_review_idx (event_id=? AND moderation=?)'],
      [
        'SEARCH data_items USING COVERING INDEX data_items_review_idx (event_id=? AND moderation=? AND (flagged_at,data_id)<(?,?))',
      ],
    ],
  },
  {
    name: 'the middle page of the moderation log, with who acted on whom',
    // The left joins keep the entries without an actor, which an inner join would drop from the
    // log.
    run: () => repos.moderation.auditPage(event, { time: Date.now() + MEMBERS / 2, id: 'z' }, PAGE),
    sqlite: [
      [
        'SEARCH a USING INDEX moderation_audit_event_idx (event_id=? AND (created_at,audit_id)<(?,?))',
        'SEARCH actor USING INDEX sqlite_autoindex_people_1 (person_id=?) LEFT-JOIN',
        'SEARCH subject USING INDEX sqlite_autoindex_people_1 (person_id=?) LEFT-JOIN',
      ],
    ],
  },
];

describe('a list reads about one page of rows at any event size', () => {
  // An exact comparison on SQLite: one more statement, another order or another index name fails
  // the case, so a change to a query or an index has to be carried over into `cases`.
  it.each(cases)('$name', async ({ run, sqlite, budget = PAGE_BUDGET }) => {
    const plans = await plansOf(run);
    if (!postgres) {
      // eslint-disable-next-line vitest/no-conditional-expect -- one table, two checks: SQLite by its plan, PostgreSQL by the rows each step reads
      expect(plans.map((p) => p.plan)).toEqual(sqlite);
      return;
    }
    // Without this check, a `run` that sent nothing would pass, as the loop would have no plan to
    // look at.
    expect(plans).toHaveLength(sqlite.length);
    for (const { sql, plan, rowsRead } of plans) {
      expect(rowsRead, `${sql}\n${plan.join('\n')}`).toBeLessThanOrEqual(budget);
    }
  });
});
