import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from '../schema.js';
import { initial } from './001_initial.js';
import { signInCodes } from './002_sign_in_codes.js';
import { uploadProcessing } from './003_upload_processing.js';
import { videoDuration } from './004_video_duration.js';

/** Every migration, in order. Listed here so that nothing is looked up on disk at run time. */
const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_sign_in_codes': signInCodes,
  '003_upload_processing': uploadProcessing,
  '004_video_duration': videoDuration,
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
