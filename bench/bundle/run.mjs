// Initial JavaScript of the client against a blank Ionic Angular starter, and the lazy split of
// the screen groups.
//
// Builds two apps with `ng build --configuration production --stats-json` in the environment of the
// client's production build (app/scripts/build.mjs: Angular's chunk optimizer), both with the
// packages of the workspace's root node_modules:
//   client   app/                       (output: bench/bundle/out/client)
//   starter  bench/bundle/starter/      (output: bench/bundle/out/starter), a blank Ionic Angular
//            standalone starter: one lazy home page with a header, toolbar and content.
// "Initial JavaScript" is what the browser must fetch before the first screen: the module scripts
// of index.html and everything they import statically (read from the esbuild metafile, since
// index.html lists only the first few modulepreload links). Each file is gzipped at level 9; the
// table shows raw and gzip bytes of both builds and the ratio client / starter.
//
// Then, from the client's metafile, for every screen group under app/src/app/screens/<group>/:
//   - its files ship only in lazy chunks that no other group, no initial code and no lazy code
//     outside the group loads (shared library code in common chunks is fine);
//   - the NgRx slices in its store/ folder ship only with that group.
// A chunk belongs to whoever reaches it: the initial entries, or a lazy entry chunk (a
// loadComponent/loadChildren target) through its static imports.
//
// Run from anywhere:  node bench/bundle/run.mjs      or  npm run bundle -w bench
// Exit code 1 when a build fails or a check prints FAIL. A group folder that does not exist yet is
// reported as absent, not as a failure.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { BUILD_ENV } from '../../app/scripts/build.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..', '..');
const out = join(here, 'out');

const GROUPS = ['signin', 'create-event', 'user-profile', 'timeline', 'dedications', 'event-settings', 'extras'];
const SCREENS = 'src/app/screens';

const builds = [
  { name: 'client', dir: join(repo, 'app'), output: join(out, 'client') },
  { name: 'starter', dir: join(here, 'starter'), output: join(out, 'starter') },
];

function build({ name, dir, output }) {
  // The CLI that the project itself resolves, so the builder and packages come from the same tree.
  const ng = createRequire(join(dir, 'package.json')).resolve('@angular/cli/bin/ng.js');
  rmSync(output, { recursive: true, force: true });
  process.stdout.write(`building ${name} (${relative(repo, dir)}) ... `);
  const result = spawnSync(
    process.execPath,
    [ng, 'build', '--configuration', 'production', '--stats-json', '--output-path', output],
    {
      cwd: dir,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, ...BUILD_ENV, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: '0' },
    },
  );
  if (result.status !== 0) {
    console.log('failed');
    console.error(result.error?.message ?? `${result.stdout}\n${result.stderr}`);
    process.exit(1);
  }
  console.log('done');
  return readBuild(output);
}

function readBuild(output) {
  const browser = join(output, 'browser');
  const metafile = JSON.parse(readFileSync(join(output, 'stats.json'), 'utf8'));
  const chunks = new Map();
  for (const [file, record] of Object.entries(metafile.outputs)) {
    if (!file.endsWith('.js')) continue;
    chunks.set(file, {
      file,
      entryPoint: record.entryPoint,
      inputs: Object.keys(record.inputs),
      imports: record.imports.filter((i) => i.kind === 'import-statement').map((i) => i.path),
    });
  }
  const html = readFileSync(join(browser, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script\b[^>]*>/g)]
    .map(([tag]) => tag)
    .filter((tag) => /\btype="module"/.test(tag))
    .map((tag) => /\bsrc="([^"]+)"/.exec(tag)?.[1].split('/').pop())
    .filter((file) => file && chunks.has(file));
  if (entries.length === 0) throw new Error(`no module script of ${browser}/index.html is in stats.json`);
  return { browser, chunks, entries, initial: closure(chunks, entries) };
}

// Every chunk reachable from `roots` through static imports.
function closure(chunks, roots) {
  const seen = new Set();
  const stack = [...roots];
  while (stack.length > 0) {
    const file = stack.pop();
    if (seen.has(file) || !chunks.has(file)) continue;
    seen.add(file);
    stack.push(...chunks.get(file).imports);
  }
  return seen;
}

function initialSize({ browser, initial }) {
  let raw = 0;
  let gzip = 0;
  for (const file of initial) {
    const bytes = readFileSync(join(browser, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: initial.size, raw, gzip };
}

function printSizes(sizes) {
  const num = (n) => n.toLocaleString('en-US');
  const row = (label, files, raw, gzip) =>
    console.log(`${label.padEnd(18)}${String(files).padStart(6)}${raw.padStart(14)}${gzip.padStart(14)}`);
  console.log('\nInitial JavaScript');
  row('', 'files', 'raw bytes', 'gzip bytes');
  for (const [name, s] of Object.entries(sizes)) row(name, s.files, num(s.raw), num(s.gzip));
  const { client, starter } = sizes;
  row(
    'client / starter',
    '',
    `${(client.raw / starter.raw).toFixed(2)}x`,
    `${(client.gzip / starter.gzip).toFixed(2)}x`,
  );
}

// The group an input path of the client's metafile belongs to, and whether it is store code.
function groupOf(input) {
  const path = input.split(sep).join('/');
  const match = /(?:^|\/)src\/app\/screens\/([^/]+)\/(.+)$/.exec(path);
  if (!match || !GROUPS.includes(match[1])) return undefined;
  return { group: match[1], path: `${SCREENS}/${match[1]}/${match[2]}`, store: match[2].startsWith('store/') };
}

// Who loads each chunk: 'initial', a group name, or the entry of lazy code outside the groups.
function owners({ chunks, entries, initial }) {
  const owned = new Map([...chunks.keys()].map((file) => [file, new Set()]));
  for (const file of initial) owned.get(file).add('initial');
  for (const chunk of chunks.values()) {
    if (!chunk.entryPoint || entries.includes(chunk.file)) continue;
    const owner = groupOf(chunk.entryPoint)?.group ?? `lazy code outside the groups (${chunk.entryPoint})`;
    for (const file of closure(chunks, [chunk.file])) owned.get(file).add(owner);
  }
  return owned;
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && !e.name.endsWith('.d.ts'))
    .map((e) => relative(join(repo, 'app'), join(e.parentPath, e.name)).split(sep).join('/'));
}

function checkGroups(client) {
  const owned = owners(client);
  const shipped = new Map(); // group file -> chunks it ships in
  for (const chunk of client.chunks.values()) {
    for (const input of chunk.inputs) {
      const g = groupOf(input);
      if (g) shipped.set(g.path, [...(shipped.get(g.path) ?? []), chunk.file]);
    }
  }
  const offences = (group, path) =>
    (shipped.get(path) ?? []).flatMap((file) =>
      [...owned.get(file)].filter((o) => o !== group).map((o) => `${path} in ${file}, loaded by ${o}`),
    );

  let failed = false;
  const report = (label, problems) => {
    failed ||= problems.length > 0;
    console.log(`  ${problems.length ? 'FAIL' : 'PASS'}  ${label}`);
    for (const p of problems) console.log(`          ${p}`);
  };

  console.log('\nScreen groups (client)');
  for (const group of GROUPS) {
    const dir = join(repo, 'app', SCREENS, group);
    console.log(group);
    if (!existsSync(dir)) {
      console.log(`  absent  ${SCREENS}/${group}/ does not exist yet`);
      continue;
    }
    const files = sourceFiles(dir);
    const screens = files.filter((f) => !groupOf(f)?.store);
    const stores = files.filter((f) => groupOf(f)?.store);
    const inBuild = (list) => list.filter((f) => shipped.has(f));

    if (screens.length === 0) console.log('  none    no screen files yet');
    else
      report(
        `lazy, own chunks: ${inBuild(screens).length} of ${screens.length} source files in the build`,
        screens.flatMap((f) => offences(group, f)),
      );
    if (stores.length === 0) continue;
    report(
      `store ships with the group: ${inBuild(stores).length} of ${stores.length} store files in the build`,
      stores.flatMap((f) => offences(group, f)),
    );
    for (const f of stores.filter((f) => !shipped.has(f))) console.log(`          not in the build yet: ${f}`);
  }
  return !failed;
}

const [client, starter] = builds.map(build);
printSizes({ client: initialSize(client), starter: initialSize(starter) });
const passed = checkGroups(client);
process.exit(passed ? 0 : 1);
