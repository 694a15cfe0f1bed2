// Writes a brotli (".br") and a gzip (".gz") copy beside every file of a built client that
// compresses, once at build time, so that the service sends each copy as it is, with the right
// Content-Encoding, instead of compressing on every request.
//
// A copy is written only when it is smaller than the file; a copy left by an earlier run over a file
// that no longer compresses is removed, so a stale copy is never sent.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Text formats; pictures, videos and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|txt|xml|webmanifest|ico|map)$/i;

const encodings = [
  {
    extension: '.br',
    compress: (bytes) =>
      promisify(brotliCompress)(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { extension: '.gz', compress: (bytes) => promisify(gzip)(bytes, { level: constants.Z_BEST_COMPRESSION }) },
];

/** Compresses every file under `folder`; resolves to the totals of what it wrote. */
export async function precompress(folder) {
  const files = (await readdir(folder, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  const totals = { files: files.length, bytes: 0, '.br': 0, '.gz': 0 };
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      totals.bytes += bytes.length;
      for (const { extension, compress } of encodings) {
        const compressed = await compress(bytes);
        if (compressed.length < bytes.length) {
          await writeFile(file + extension, compressed);
          totals[extension] += compressed.length;
        } else {
          await rm(file + extension, { force: true });
          totals[extension] += bytes.length;
        }
      }
    }),
  );
  return totals;
}
