import { mkdir, readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { loadConfig, type Config } from '../config.js';
import { openDatabase } from '../db/database.js';
import { createRepositories } from '../db/repositories.js';
import { ObjectStorage } from '../media/object-storage.js';
import { checkPicturesStored, ExtrasFileError, importExtras, validateExtrasFile } from './import-file.js';
import { PRIVATE_DIR } from '../private-modes.js';

/*
 * npm run extras:import -w server -- <file.json>
 * Validates the file, then writes it to the configured database (the service's own settings:
 * DATA_DIR, DATABASE_URL) in one transaction.
 */

/** Whether the configured media folder (or bucket) holds a file under the key. */
function pictureStore(config: Config): (key: string) => Promise<boolean> {
  const bucket = config.media.objectStorage;
  if (bucket) {
    const storage = new ObjectStorage(bucket);
    return async (key) => (await storage.stat(key)) !== undefined;
  }
  return async (key) => {
    const info = await stat(join(config.mediaDir, ...key.split('/'))).catch(() => undefined);
    return info?.isFile() === true;
  };
}

async function main(path: string | undefined): Promise<number> {
  if (!path) {
    console.error('usage: npm run extras:import -w server -- <file.json>');
    return 2;
  }
  // npm runs the script in server/; a relative path means the caller's own directory.
  const fullPath = resolve(process.env['INIT_CWD'] ?? process.cwd(), path);
  let raw: unknown;
  try {
    raw = JSON.parse(await readFile(fullPath, 'utf8'));
  } catch (error) {
    console.error(`cannot read ${fullPath}: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  const file = validateExtrasFile(raw);
  const config = loadConfig();
  await checkPicturesStored(file, pictureStore(config));
  if (config.database.dialect === 'sqlite') await mkdir(config.dataDir, { recursive: true, mode: PRIVATE_DIR });
  const db = await openDatabase(config.database, (error) =>
    console.error(`database connection lost: ${error.message}`),
  );
  try {
    const summary = await importExtras(db, createRepositories(db), file);
    console.log(
      `imported: ${summary.events} event(s), ${summary.sponsors} sponsor(s), ${summary.venues} venue(s); ` +
        `removed ${summary.removedVenues} venue(s)`,
    );
    return 0;
  } finally {
    await db.destroy();
  }
}

try {
  process.exitCode = await main(process.argv[2]);
} catch (error) {
  console.error(error instanceof ExtrasFileError ? error.message : error);
  process.exitCode = 1;
}
