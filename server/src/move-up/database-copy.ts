import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';

/**
 * Every table, parents before children, with the columns that order its rows (its primary key):
 * the copy goes table by table in that order, and the checksums read the rows in it.
 */
export const TABLES: ReadonlyArray<readonly [keyof Database, readonly string[]]> = [
  ['people', ['person_id']],
  ['events', ['event_id']],
  ['memberships', ['event_id', 'person_id']],
  ['session_tokens', ['token_hash']],
  ['one_time_codes', ['code_id']],
  ['data_items', ['data_id']],
  ['tags', ['event_id', 'tag_id']],
  ['item_tags', ['data_id', 'tag_id']],
  ['likes', ['data_id', 'user_id']],
  ['data_reports', ['data_id', 'user_id']],
  ['reactions', ['data_id', 'user_id']],
  ['item_removals', ['data_id']],
  ['applied_frames', ['user_id', 'client_id']],
  ['user_reports', ['event_id', 'reported_id', 'reporter_id']],
  ['sponsors', ['sponsor_id']],
  ['venues', ['venue_id']],
  ['venue_images', ['venue_id', 'position']],
  ['upload_targets', ['target_id']],
  ['download_links', ['event_id']],
  ['limit_hits', ['hit_id']],
  ['wall_links', ['event_id']],
  ['moderation_audit', ['audit_id']],
];

const BATCH = 500;

export interface TableReport {
  table: string;
  source: { rows: number; checksum: string };
  target: { rows: number; checksum: string };
  copied: number;
}

type Row = Record<string, unknown>;

/** Rows of a table in key order, a batch at a time, after the last key of the previous batch. */
async function* rowsOf(db: Db, table: string, key: readonly string[]): AsyncGenerator<Row[]> {
  let after: unknown[] | undefined;
  for (;;) {
    let query = db
      .selectFrom(table as keyof Database)
      .selectAll()
      .limit(BATCH);
    for (const column of key) query = query.orderBy(sql.ref(column));
    if (after) {
      const columns = sql.join(key.map((column) => sql.ref(column)));
      query = query.where(sql<boolean>`(${columns}) > (${sql.join(after)})`);
    }
    const rows = (await query.execute()) as Row[];
    if (rows.length === 0) return;
    yield rows;
    const last = rows[rows.length - 1]!;
    after = key.map((column) => last[column]);
    if (rows.length < BATCH) return;
  }
}

/**
 * Count and checksum of a table: the SHA-256 of each row (as JSON, columns sorted) combined by
 * exclusive or, so that the same rows give the same figures on either dialect, whatever order
 * each database's collation sorts them in.
 */
export async function tableFigures(db: Db, table: string, key: readonly string[]) {
  const checksum = Buffer.alloc(32);
  let rows = 0;
  for await (const batch of rowsOf(db, table, key)) {
    for (const row of batch) {
      const canonical = Object.keys(row)
        .sort()
        .map((column) => [column, row[column] ?? null]);
      const digest = createHash('sha256').update(JSON.stringify(canonical)).digest();
      for (let i = 0; i < 32; i++) checksum[i]! ^= digest[i]!;
      rows++;
    }
  }
  return { rows, checksum: checksum.toString('hex') };
}

/**
 * Copies every row of `source` into `target`, both at the latest schema. A row already in the
 * target (same key) is left as it is, so a copy that was cut off is run again to finish it.
 * Reports, per table, the rows copied now and the figures of both sides.
 */
export async function copyDatabase(
  source: Db,
  target: Db,
  progress: (table: string, copied: number) => void = () => {},
): Promise<TableReport[]> {
  const reports: TableReport[] = [];
  for (const [table, key] of TABLES) {
    let copied = 0;
    for await (const rows of rowsOf(source, table, key)) {
      const result = await target
        .insertInto(table)
        .values(rows)
        .onConflict((conflict) => conflict.columns(key as never).doNothing())
        .executeTakeFirst();
      copied += Number(result.numInsertedOrUpdatedRows ?? 0);
      progress(table, copied);
    }
    const [sourceFigures, targetFigures] = await Promise.all([
      tableFigures(source, table, key),
      tableFigures(target, table, key),
    ]);
    reports.push({ table, source: sourceFigures, target: targetFigures, copied });
  }
  return reports;
}
