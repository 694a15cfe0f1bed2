import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { copyDatabase } from './database-copy.js';

/*
 * Moves a single-machine installation's data from its SQLite file to PostgreSQL:
 *
 *   npm run move:database -w server -- --to postgres://user@host/db [--from data/ovento.sqlite]
 *
 * Run it with the service stopped. It may be run again: rows already copied are kept, so a copy
 * that was cut off finishes. It ends by printing, per table, the rows and a checksum of both
 * sides, and exits with 1 when any differ.
 */

const { values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } } });
if (!values.to || !/^postgres(ql)?:\/\//i.test(values.to)) {
  console.error('usage: move:database -- --to postgres://… [--from <sqlite file>]');
  process.exit(2);
}
const config = loadConfig();
const from = values.from ?? (config.database.dialect === 'sqlite' ? config.database.file : undefined);
if (!from) {
  console.error('--from: the SQLite file to copy (DATABASE_URL names PostgreSQL already)');
  process.exit(2);
}

const report = (error: Error) => console.error(`connection lost: ${error.message}`);
const source = await openDatabase({ dialect: 'sqlite', file: from }, report);
const target = await openDatabase({ dialect: 'postgres', url: values.to }, report);
try {
  const tables = await copyDatabase(source, target, (table, copied) => {
    if (copied > 0 && copied % 5000 === 0) console.log(`${table}: ${copied} rows copied…`);
  });
  let same = true;
  console.log('table'.padEnd(18), 'copied now'.padStart(10), 'rows'.padStart(10), 'target'.padStart(10), ' checksum');
  for (const { table, source: s, target: t, copied } of tables) {
    const match = s.rows === t.rows && s.checksum === t.checksum;
    same &&= match;
    const mark = match ? 'same' : `DIFFERS (target ${t.checksum.slice(0, 16)})`;
    console.log(
      table.padEnd(18),
      String(copied).padStart(10),
      String(s.rows).padStart(10),
      String(t.rows).padStart(10),
      ` ${s.checksum.slice(0, 16)} ${mark}`,
    );
  }
  console.log(same ? 'verified: every table is the same on both sides' : 'NOT verified: see the tables that differ');
  process.exitCode = same ? 0 : 1;
} finally {
  await Promise.all([source.destroy(), target.destroy()]);
}
