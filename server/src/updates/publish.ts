import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import { newInstanceId } from '../cluster/instance.js';
import { LocalStorage } from '../media/local-storage.js';
import { createMediaStorage } from '../media/plugin.js';
import { BundleError, publishBundle } from './bundles.js';

/*
 * npm run bundles:publish -w server -- --channel <name> --dir <built client> --version <x.y.z>
 *                                       --minimum-native <x.y.z>
 * Publishes a built client on a live-update channel, into the storage the service is configured
 * with (DATA_DIR / MEDIA_DIR, or the S3_* settings). Runs the built service (`npm run build -w server`);
 * `npm run release -w app` builds the client, and the service when its build is older than its code,
 * and calls it.
 */

const USAGE =
  'usage: npm run bundles:publish -w server -- --channel <name> --dir <folder> --version <x.y.z> --minimum-native <x.y.z>';

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      channel: { type: 'string' },
      dir: { type: 'string' },
      version: { type: 'string' },
      'minimum-native': { type: 'string' },
    },
  });
  const { channel, dir, version, 'minimum-native': minimumNativeVersion } = values;
  if (!channel || !dir || !version || !minimumNativeVersion) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig();
  const { storage, workDir } = await createMediaStorage(config, newInstanceId());
  const manifest = await publishBundle(storage, workDir, {
    channel,
    // npm runs the script in server/; a relative folder means the caller's own directory.
    dir: resolve(process.env['INIT_CWD'] ?? process.cwd(), dir),
    version,
    minimumNativeVersion,
  }).finally(async () => {
    await rm(workDir, { recursive: true, force: true });
    if (storage instanceof LocalStorage) await rm(storage.incomingDir, { recursive: true, force: true });
  });
  console.log(
    `published ${manifest.version} on "${manifest.channel}": ${manifest.file}, ${manifest.size} bytes, ` +
      `sha256 ${manifest.checksum}, native ${manifest.minimumNativeVersion} or newer`,
  );
  return 0;
}

try {
  process.exitCode = await main();
} catch (error) {
  console.error(error instanceof BundleError || error instanceof TypeError ? error.message : error);
  process.exitCode = 1;
}
