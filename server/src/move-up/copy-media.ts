import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import { ObjectStorage } from '../media/object-storage.js';
import { copyMedia } from './media-copy.js';

/*
 * Moves a single-machine installation's media folder into the S3-compatible bucket that the
 * S3_* settings name:
 *
 *   S3_ENDPOINT=… S3_BUCKET=… S3_REGION=… S3_ACCESS_KEY_ID=… S3_SECRET_ACCESS_KEY=… \
 *     npm run move:media -w server -- [--from data/media]
 *
 * It may be run again (while the service still runs on the folder, then once more after it has
 * stopped): files already in the bucket, byte for byte, are left alone. It ends by printing the
 * counts, the bytes and a checksum of the whole list, and exits with 1 when a file did not arrive whole.
 */

const { values } = parseArgs({ options: { from: { type: 'string' } } });
const config = loadConfig();
const settings = config.media.objectStorage;
if (!settings) {
  console.error(
    'move:media needs the bucket: set S3_ENDPOINT, S3_BUCKET, S3_REGION, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY',
  );
  process.exit(2);
}
const from = values.from ?? config.mediaDir;
const report = await copyMedia(from, new ObjectStorage(settings), (done, total) => {
  if (done % 500 === 0) console.log(`${done} of ${total} files…`);
});
console.log(`files: ${report.files} (${report.bytes} bytes)`);
console.log(`copied now: ${report.copied}, already in the bucket: ${report.alreadyThere}`);
console.log(`verified: ${report.verified} of ${report.files}; list checksum ${report.manifest}`);
if (report.skipped.length > 0) console.log(`not media keys, left in the folder: ${report.skipped.join(', ')}`);
for (const { key, reason } of report.failed) console.error(`FAILED ${key}: ${reason}`);
process.exitCode = report.failed.length === 0 && report.verified === report.files ? 0 : 1;
