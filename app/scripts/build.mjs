// The client's production build: Angular's build, then index.html reworked for the first paint
// (the stylesheet inline, the chunks that every start loads named), then the brotli and gzip
// copies of the files.
//
//   node scripts/build.mjs [ng build options]
//
// The build runs with Angular's chunk optimizer (BUILD_ENV): one module per Ionic element lets
// each screen group carry only the elements it uses, but leaves dozens of small chunks that the
// start would fetch in several rounds; the optimizer merges them into the few the start needs.
// Every start shows the home screen first, and its group loads only when the router asks for it,
// then its chunks one import level at a time; the shell's Ionic elements load their helpers the
// same way once they are ready: index.html names all of these as module preloads, so they arrive
// with the start's scripts.
import { readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

/** The environment of every production build of an Angular app here (the client's and the benches' starter). */
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

const app = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The source of the screen that every start shows first. */
export const FIRST_SCREEN = 'src/app/screens/signin/home-page.ts';

/**
 * The Ionic elements that the shell renders at every start: once ready, each loads helpers of its
 * own (ion-app: tap and focus handling, keyboard, back button, input fixes; the outlet: the
 * swipe-back gesture), one import level at a time, after the start's scripts have run.
 */
export const START_ELEMENTS = ['@ionic/core/components/ion-app.js', '@ionic/core/components/ion-router-outlet.js'];

/**
 * The chunks that every start loads beyond the start's own files, from the build's metafile: the
 * chunk holding `FIRST_SCREEN` and the chunks that load it lazily (its group's routes), the chunks
 * that `START_ELEMENTS` load, and everything they import. `exportsOf(input)` names what a source
 * module exports: a module loaded lazily is reached through a chunk of its own that only
 * re-exports it when its code sits in a chunk that others import too.
 */
export function startChunks(metafile, startFiles, exportsOf) {
  const outputs = Object.entries(metafile.outputs).filter(([file]) => file.endsWith('.js'));
  const holding = (input) => outputs.find(([, output]) => input in output.inputs)?.[0];
  const screen = holding(FIRST_SCREEN);
  if (screen === undefined) throw new Error(`${FIRST_SCREEN} is in no chunk of the build`);
  const loaders = outputs
    .filter(([, output]) => output.imports.some((i) => i.kind === 'dynamic-import' && i.path === screen))
    .map(([file]) => file);
  const reExporting = (input) => {
    const holder = holding(input);
    const names = exportsOf(input);
    return outputs
      .filter(
        ([, output]) =>
          Object.keys(output.inputs).length === 0 &&
          output.exports.length > 0 &&
          output.exports.every((name) => names.includes(name)) &&
          output.imports.some((i) => i.path === holder),
      )
      .map(([file]) => file);
  };
  const helpers = Object.entries(metafile.inputs)
    .filter(([input]) => START_ELEMENTS.some((element) => input.endsWith(`node_modules/${element}`)))
    .flatMap(([, input]) => input.imports.filter((i) => i.kind === 'dynamic-import'))
    .flatMap((i) => [holding(i.path), ...reExporting(i.path)]);
  const imports = new Map(outputs.map(([file, output]) => [file, output.imports]));
  const chunks = new Set();
  const pending = [screen, ...loaders, ...helpers];
  while (pending.length > 0) {
    const file = pending.pop();
    if (chunks.has(file) || startFiles.includes(file) || !imports.has(file)) continue;
    chunks.add(file);
    pending.push(
      ...imports
        .get(file)
        .filter((i) => i.kind === 'import-statement')
        .map((i) => i.path),
    );
  }
  return [...chunks].sort();
}

/** The names that an ES module's closing `export { … }` statement gives (Ionic's builds end with one). */
export function closingExports(source) {
  const list = /export\s*\{([^}]*)\}\s*;?\s*$/.exec(source)?.[1] ?? '';
  return list
    .split(',')
    .map((item) =>
      item
        .trim()
        .split(/\s+as\s+/)
        .at(-1),
    )
    .filter(Boolean);
}

/**
 * index.html with a module preload for each of `chunks` at the end of the body, after the start's
 * scripts, so that those are asked for first.
 */
export function withPreloads(html, chunks) {
  const links = chunks.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  return html.replace('</body>', `${links}</body>`);
}

/**
 * index.html with the stylesheet's text in a style element in place of its link (`read(file)`
 * gives a file of the build): the page has nothing to fetch before its first paint, so the
 * waiting spinner shows as soon as the page has been read, and the stylesheet arrives with the
 * page instead of holding one of the browser's few connections to the service. The policy allows
 * inline styles; no script is inline.
 */
export function withInlineStyles(html, read) {
  return html.replace(/<link rel="stylesheet" href="([^"]+)">/g, (_link, file) => {
    const css = read(file);
    if (/<\/style/i.test(css)) throw new Error(`${file} cannot be inlined: it holds "</style"`);
    return `<style>${css}</style>`;
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const ng = createRequire(join(app, 'package.json')).resolve('@angular/cli/bin/ng.js');
  const build = spawnSync(process.execPath, [ng, 'build', '--stats-json', ...process.argv.slice(2)], {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, ...BUILD_ENV },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const browser = join(app, 'dist', 'app', 'browser');
  const index = join(browser, 'index.html');
  const html = readFileSync(index, 'utf8');
  const startFiles = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map(([, file]) => file);
  const metafile = JSON.parse(readFileSync(join(app, 'dist', 'app', 'stats.json'), 'utf8'));
  writeFileSync(
    index,
    withPreloads(
      withInlineStyles(html, (file) => readFileSync(join(browser, file), 'utf8')),
      startChunks(metafile, startFiles, (input) => closingExports(readFileSync(join(app, input), 'utf8'))),
    ),
  );
  const totals = await precompress(browser);
  const kb = (n) => `${Math.round(n / 1024).toLocaleString('en-US')} KB`;
  console.log(
    `precompressed ${totals.files} files: ${kb(totals.bytes)}, brotli ${kb(totals['.br'])}, gzip ${kb(totals['.gz'])}`,
  );
}
