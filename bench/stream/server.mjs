// The serving side of the data-stream benchmark, in a process of its own so that the load generator
// does not share its event loop: the compiled service, logging at info level as it runs by default
// (to a sink, so the terminal's speed plays no part), and a bare Fastify route that answers the same
// operation with the same SQL, run straight on better-sqlite3 with statements prepared once, and the
// same answer. Both read one SQLite file holding one event per size, each with a signed-in guest.
// Started by run.mjs; on start it sends
//   { ready: true, serviceUrl, bareUrl, cases: [{ items, token, middleKey }] }
// and on { op: 'stop' } it closes both and exits.

import { createHash, randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';

/**
 * The sizes run smallest to largest: run.mjs takes the first and last as the two ends of its
 * flatness figure. A size's position also becomes its event's index, which sets the shortcode and
 * start day.
 */
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const GUESTS = 300;
const WISHES = 100;
const TAGS = ['wedding', 'firstdance', 'cake', 'church', 'party', 'family', 'friends', 'sunset'];
const ORIGIN = 'https://ovento.example';
/** Where the answers' URLs point, as the service builds them for this origin. */
const URLS = { origin: ORIGIN, media: `${ORIGIN}/media` };
const DAY = 86_400_000;
/**
 * Has to equal the service's own page size, since run.mjs compares both answers in full and
 * expects 20 items in each.
 */
const PAGE_SIZE = 20;

const dataDir = process.env.BENCH_DATA_DIR;
const dist = new URL('../../server/dist/', import.meta.url);
const { buildApp } = await import(new URL('app.js', dist).href);
const { loadConfig } = await import(new URL('config.js', dist).href);
const { decodePageKey, encodePageKey } = await import(new URL('stream/page-key.js', dist).href);
const { dataItemRecord } = await import(new URL('stream/item-record.js', dist).href);

const file = join(dataDir, 'stream.sqlite');
/**
 * The database path is set here rather than left to the defaults, so that the second connection
 * below can open the very file the service uses.
 */
const config = {
  ...loadConfig({ DATA_DIR: dataDir, PUBLIC_ORIGIN: ORIGIN, LOG_LEVEL: 'info' }),
  database: { dialect: 'sqlite', file },
};
/**
 * Comes before any insert: this script creates no tables, so the schema has to exist once the
 * service is built.
 */
const app = await buildApp(config, { logStream: { write() {} } });

const sqlite = new SQLite(file);
sqlite.pragma('journal_mode = WAL');
sqlite.pragma('synchronous = NORMAL');

/** A small deterministic generator, so every run holds the same rows. */
let seed = 42;
/**
 * Math.imul keeps the low 32 bits, `>>> 0` makes them unsigned and the division maps them into 0
 * to just under 1: from 42 the next seed is 3,397,979,675, which gives about 0.791. All events
 * draw from this one sequence, so an added, removed or reordered call changes every later choice.
 */
const random = () => (seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0) / 2 ** 32;
const pick = (list) => list[Math.floor(random() * list.length)];

/**
 * Writes one event straight into the tables, past the service's operations, and returns its id
 * with guest 0, who becomes the signed-in viewer. Index 0 starts at noon UTC on 20 June 2026
 * (month 5 is June), index 1 a day later.
 */
function seedEvent(items, index) {
  const now = Date.now();
  const start = Date.UTC(2026, 5, 20 + index, 12);
  const eventId = randomUUID();
  const insert = (table, row) => {
    const columns = Object.keys(row);
    sqlite
      .prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
      .run(Object.values(row));
  };
  const statements = new Map();
  // Prepares one statement per table and column list and reuses it, because parsing the SQL again
  // for each of 100,000 items and their likes would dominate the seeding. Columns are part of the
  // key since rows with other columns need other SQL.
  const insertFast = (table, row) => {
    const columns = Object.keys(row);
    const key = `${table}:${columns.join(',')}`;
    let statement = statements.get(key);
    if (!statement) {
      statement = sqlite.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      statements.set(key, statement);
    }
    statement.run(Object.values(row));
  };
  const guests = [];
  // One transaction for the whole event, run by the call at its end: a single commit instead of
  // one per row, and a throw midway leaves no half-filled event.
  sqlite.transaction(() => {
    insert('events', {
      event_id: eventId,
      shortcode: `BENCH${index}`,
      name: `Wedding of ${items} items`,
      start_date: start,
      end_date: start + DAY,
      created_at: now,
      updated_at: now,
    });
    for (let g = 0; g < GUESTS; g++) {
      const personId = randomUUID();
      guests.push(personId);
      insertFast('people', {
        person_id: personId,
        email: `guest${g}.${index}@example.com`,
        first_name: `Guest${g}`,
        last_name: 'Bench',
        profile_picture: `profile_picture/${personId}.jpg`,
        relationship: pick(['single', 'married', 'not_telling']),
        created_at: now,
        updated_at: now,
      });
      insertFast('memberships', {
        event_id: eventId,
        person_id: personId,
        role: g === 1 ? 'admin' : 'participant',
        accepted_terms: 1,
        joined_at: start - GUESTS + g,
        updated_at: now,
      });
    }
    // Guest 0 is a plain participant (guest 1 is the admin), so items hidden by others stay out of
    // this viewer's pages.
    const viewer = guests[0];
    for (const tag of TAGS)
      insertFast('tags', { event_id: eventId, tag_id: tag, created_by: guests[1], created_at: now });
    let time = start;
    // The wishes come on top of the requested size, as the stream's query leaves them out. For
    // 1,000 items the total is 1,100 and each step is 78,545 ms, which keeps all times within the
    // event's day.
    const total = items + WISHES;
    for (let i = 0; i < total; i++) {
      // Some items share their predecessor's time: the order then rests on the id.
      if (i % 50 !== 0) time += Math.floor(DAY / total);
      const dataId = randomUUID();
      const owner = pick(guests);
      // Spreads the wishes evenly: with a total of 1,100 every 11th row is one, from 0 to 1,089,
      // making 100. About four in five of the others are photos.
      const type = i % Math.floor(total / WISHES) === 0 ? 'dedication' : random() < 0.8 ? 'photo' : 'video';
      // One draw decides both status and hiding, from opposite ends of the range, so a failed or
      // processing item is never hidden as well.
      const r = random();
      const key = `${type}/${dataId}`;
      insertFast('data_items', {
        data_id: dataId,
        event_id: eventId,
        user_id: owner,
        type,
        status: r < 0.005 ? 'failed' : r < 0.01 ? 'processing' : 'ready',
        progress: 1,
        hidden_by: r > 0.99 ? 'admin' : r > 0.985 ? owner : null,
        file_name: `${dataId}.${type === 'photo' ? 'jpg' : 'mp4'}`,
        media_key: `${key}.${type === 'photo' ? 'jpg' : 'mp4'}`,
        webp_key: type === 'photo' ? `${key}.webp` : null,
        large_key: type === 'photo' ? `${key}-large.jpg` : null,
        poster_key: type === 'photo' ? null : `${key}-poster.jpg`,
        mime_type: type === 'photo' ? 'image/jpeg' : 'video/mp4',
        size_bytes: type === 'photo' ? 2_500_000 : 40_000_000,
        orientation: random() < 0.5 ? 'portrait' : 'landscape',
        timestamp: time,
        likes: 0,
        created_at: time,
        updated_at: time,
      });
      if (type === 'dedication') continue;
      // About 22.5% of the items draw one tag and 7.5% draw two. The set below drops a tag drawn
      // twice, so some of the latter end up with one.
      const tagCount = random() < 0.3 ? (random() < 0.25 ? 2 : 1) : 0;
      const tags = new Set(Array.from({ length: tagCount }, () => pick(TAGS)));
      for (const tag of tags) {
        insertFast('item_tags', { data_id: dataId, event_id: eventId, tag_id: tag, added_by: owner, created_at: time });
      }
      // Up to five draws, with repeats collapsed so that a guest likes an item once.
      const likers = new Set(Array.from({ length: Math.floor(random() * 6) }, () => pick(guests)));
      if (random() < 0.1) likers.add(viewer);
      for (const liker of likers) {
        insertFast('likes', { data_id: dataId, user_id: liker, event_id: eventId, created_at: time + 1000 });
      }
      // The stored count is taken from the set, after repeats are dropped and the viewer is added,
      // so it matches the rows in `likes`.
      if (likers.size > 0) sqlite.prepare('UPDATE data_items SET likes = ? WHERE data_id = ?').run(likers.size, dataId);
      if (random() < 0.01) {
        insertFast('data_reports', {
          data_id: dataId,
          user_id: viewer,
          event_id: eventId,
          reason: 'spam',
          created_at: time,
        });
      }
      if (random() < 0.05) {
        insertFast('reactions', {
          data_id: dataId,
          user_id: viewer,
          event_id: eventId,
          reaction: pick(['happy', 'heart', 'wine']),
          created_at: time,
        });
      }
    }
  })();
  return { eventId, viewer: guests[0] };
}

const events = SIZES.map((items, index) => ({ items, ...seedEvent(items, index) }));
// Moves the seeded rows from the write-ahead log into the database file and empties the log, so
// the measured reads don't have to search it.
sqlite.pragma('wal_checkpoint(TRUNCATE)');

// The same SQL the service runs for a signed-in guest's page of the stream.
const sessionRow = sqlite.prepare(`
  SELECT t.expires_at, m.role, m.status AS membership_status, p.*, e.*
  FROM session_tokens t
  JOIN memberships m ON m.event_id = t.event_id AND m.person_id = t.person_id
  JOIN people p ON p.person_id = t.person_id
  JOIN events e ON e.event_id = t.event_id
  WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`);
const pageColumns = `d.*, p.first_name, p.last_name, p.profile_picture, p.relationship
  FROM data_items d JOIN people p ON p.person_id = d.user_id
  WHERE d.event_id = ? AND d.type IN ('photo', 'video') AND d.status != 'removed'
    AND (d.hidden_by IS NULL OR d.user_id = ?)`;
/**
 * The id breaks ties between equal times. Without it the order would be ambiguous and a page
 * boundary could skip or repeat items.
 */
const order = 'ORDER BY d.timestamp DESC, d.data_id DESC LIMIT ?';
const firstPage = sqlite.prepare(`SELECT ${pageColumns} ${order}`);
/**
 * The pair comparison continues strictly after the key in that same order: an earlier time, or the
 * same time with a smaller id. It seeks to the place instead of counting rows off, as an OFFSET
 * would.
 */
const laterPage = sqlite.prepare(`SELECT ${pageColumns} AND (d.timestamp, d.data_id) < (?, ?) ${order}`);
/**
 * An IN list needs one placeholder per id, so a statement is kept for each count. Full pages share
 * the one for 20.
 */
const byCount = (build) => {
  const made = new Map();
  return (count) => {
    let statement = made.get(count);
    if (!statement) made.set(count, (statement = sqlite.prepare(build(Array(count).fill('?').join(', ')))));
    return statement;
  };
};
const tagsOf = byCount(
  (ids) => `SELECT data_id, tag_id FROM item_tags WHERE data_id IN (${ids}) ORDER BY created_at, tag_id`,
);
const marksOf = byCount(
  (ids) => `
    SELECT 'like' AS mark, data_id, NULL AS reaction FROM likes
      WHERE event_id = ? AND user_id = ? AND data_id IN (${ids})
    UNION ALL SELECT 'report', data_id, NULL FROM data_reports
      WHERE event_id = ? AND user_id = ? AND data_id IN (${ids})
    UNION ALL SELECT 'reaction', data_id, reaction FROM reactions
      WHERE event_id = ? AND user_id = ? AND data_id IN (${ids})`,
);

const bare = Fastify({ logger: false });
// Must give the service's answer exactly, down to the order of tags and the absence of optional
// fields, or run.mjs stops before measuring.
bare.post('/prod/duzodozov-fetch-event-data', async (request) => {
  const raw = request.headers.authorization ?? '';
  const hash = createHash('sha256').update(raw).digest('hex');
  const session = sessionRow.get(hash, Date.now());
  if (!session || session.membership_status !== 'active') return { success: false, comment_id: 'unauthorized_access' };
  const after = decodePageKey('stream', request.body?.exclusiveStartKey);
  if (after === undefined) return { success: false, comment_id: 'invalid_params' };
  const viewer = session.person_id;
  // Asks for 21 rows to learn whether another page follows, without a count query; the extra row
  // is cut off below.
  const rows = after
    ? laterPage.all(session.event_id, viewer, after.time, after.id, PAGE_SIZE + 1)
    : firstPage.all(session.event_id, viewer, PAGE_SIZE + 1);
  const page = rows.slice(0, PAGE_SIZE);
  const ids = page.map((row) => row.data_id);
  // Every id gets an entry up front, so items without tags or marks still carry empty values.
  const tags = new Map(ids.map((id) => [id, []]));
  const marks = new Map(ids.map((id) => [id, { userLiked: false, userReportedData: false, reaction: '' }]));
  if (ids.length > 0) {
    for (const row of tagsOf(ids.length).all(ids)) tags.get(row.data_id).push(row.tag_id);
    // The flattening goes one level deep and leaves `ids` an array, which better-sqlite3 spreads
    // over the placeholders: event, viewer and ids, three times over, or 66 values for a full
    // page.
    for (const row of marksOf(ids.length).all(...[0, 1, 2].flatMap(() => [session.event_id, viewer, ids]))) {
      const mark = marks.get(row.data_id);
      if (row.mark === 'like') mark.userLiked = true;
      else if (row.mark === 'report') mark.userReportedData = true;
      else mark.reaction = row.reaction;
    }
  }
  // The key names the last item shown, not the extra row, because the next page starts strictly
  // after it. On the final page the field is left out altogether.
  const last = page[page.length - 1];
  return {
    success: true,
    eventData: page.map((row) => dataItemRecord({ ...row, tags: tags.get(row.data_id) }, URLS, marks.get(row.data_id))),
    ...(rows.length > PAGE_SIZE && {
      lastEvaluatedKey: encodePageKey('stream', { time: last.timestamp, id: last.data_id }),
    }),
  };
});

await app.listen({ host: '127.0.0.1', port: 0 });
await bare.listen({ host: '127.0.0.1', port: 0 });

const cases = [];
for (const { items, eventId, viewer } of events) {
  const { token } = await app.services.sessions.issue(viewer, eventId);
  // The page that starts halfway down the stream as this guest sees it.
  const middle = firstPage.all(eventId, viewer, Math.floor(items / 2)).at(-1);
  // At 1,000 items the key is that of the 500th visible row, so the measured page begins with the
  // 501st.
  cases.push({ items, token, middleKey: encodePageKey('stream', { time: middle.timestamp, id: middle.data_id }) });
}

process.on('message', async (message) => {
  if (message.op !== 'stop') return;
  // Both servers close before the connection and the folder go, so no request in progress loses
  // its database.
  await bare.close();
  await app.close();
  sqlite.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});

// Sent last: run.mjs takes the first message as the sign to start, and by now both ports are known
// and the stop handler is in place.
process.send({
  ready: true,
  serviceUrl: `http://127.0.0.1:${app.server.address().port}`,
  bareUrl: `http://127.0.0.1:${bare.server.address().port}`,
  cases,
});
