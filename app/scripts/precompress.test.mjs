/*
 * Runs the precompression on a real temporary folder and checks which copies exist afterwards and
 * that they decompress to the original bytes.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from './precompress.mjs';

test('writes brotli and gzip copies of text files that shrink, and only those', async (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'ovento-precompress-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  // 33 bytes repeated 200 times, 6,600 in all, so both encodings are sure to shrink it.
  const script = Buffer.from('export const greeting = "hello";\n'.repeat(200));
  mkdirSync(join(folder, 'assets', 'i18n'), { recursive: true });
  writeFileSync(join(folder, 'main-5ZHQ3BKH.js'), script);
  writeFileSync(join(folder, 'assets', 'i18n', 'en.json'), JSON.stringify({ key: 'value '.repeat(100) }));
  // One byte cannot shrink, because either format adds more than it saves.
  writeFileSync(join(folder, 'tiny.txt'), 'a');
  // The same compressible bytes under a picture's name: a missing copy then proves that the
  // extension decides, not the content.
  writeFileSync(join(folder, 'logo.png'), script);
  // A copy from an earlier build of a file that no longer compresses.
  writeFileSync(join(folder, 'tiny.txt.br'), 'stale');

  await precompress(folder);

  assert.deepEqual(brotliDecompressSync(readFileSync(join(folder, 'main-5ZHQ3BKH.js.br'))), script);
  assert.deepEqual(gunzipSync(readFileSync(join(folder, 'main-5ZHQ3BKH.js.gz'))), script);
  assert.ok(existsSync(join(folder, 'assets', 'i18n', 'en.json.br')));
  // tiny.txt.br existed before the run, so its absence shows that the stale copy was deleted, not
  // merely left unwritten.
  for (const absent of ['tiny.txt.br', 'tiny.txt.gz', 'logo.png.br', 'logo.png.gz']) {
    assert.equal(existsSync(join(folder, absent)), false, absent);
  }
});
