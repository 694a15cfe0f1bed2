// The client's production build: Angular's build, then the brotli and gzip copies of its files.
//
//   node tools/build.mjs [ng build options]
//
// The build runs with Angular's chunk optimizer (BUILD_ENV): one module per Ionic element lets
// each screen group carry only the elements it uses, but leaves dozens of small chunks that the
// start would fetch in several rounds; the optimizer merges them into the few the start needs.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

/** The environment of every production build of an Angular app here (the client's and the benches' starter). */
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

const app = join(dirname(fileURLToPath(import.meta.url)), '..');

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const ng = createRequire(join(app, 'package.json')).resolve('@angular/cli/bin/ng.js');
  const build = spawnSync(process.execPath, [ng, 'build', ...process.argv.slice(2)], {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, ...BUILD_ENV },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const totals = await precompress(join(app, 'dist', 'app', 'browser'));
  const kb = (n) => `${Math.round(n / 1024).toLocaleString('en-US')} KB`;
  console.log(
    `precompressed ${totals.files} files: ${kb(totals.bytes)}, brotli ${kb(totals['.br'])}, gzip ${kb(totals['.gz'])}`,
  );
}
