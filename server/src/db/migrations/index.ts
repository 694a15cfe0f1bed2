import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from '../schema.js';
import { initial } from './001_initial.js';
import { signInCodes } from './002_sign_in_codes.js';
import { uploadProcessing } from './003_upload_processing.js';
import { videoDuration } from './004_video_duration.js';
import { sharedWork } from './005_shared_work.js';
import { streamOrder } from './006_stream_order.js';
import { signInGuards } from './007_sign_in_guards.js';
import { privateOriginals } from './008_private_originals.js';
import { changesAndOnce } from './009_changes_and_once.js';
import { moderation } from './010_moderation.js';
import { countsOnIndexes } from './011_counts_on_indexes.js';

/** Every migration, in order. Listed here so that nothing is looked up on disk at run time. */
export const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_sign_in_codes': signInCodes,
  '003_upload_processing': uploadProcessing,
  '004_video_duration': videoDuration,
  '005_shared_work': sharedWork,
  '006_stream_order': streamOrder,
  '007_sign_in_guards': signInGuards,
  '008_private_originals': privateOriginals,
  '009_changes_and_once': changesAndOnce,
  '010_moderation': moderation,
  '011_counts_on_indexes': countsOnIndexes,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the database to the latest schema; throws when a migration fails. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(failed ? `database migration ${failed} failed` : 'database migration failed', { cause: error });
  }
}

/** How many of this build's migrations the database has not applied (another instance may be newer, never older). */
export async function pendingMigrations(db: Kysely<Database>): Promise<number> {
  const known = await new Migrator({ db, provider }).getMigrations();
  return known.filter((migration) => migration.executedAt === undefined).length;
}
