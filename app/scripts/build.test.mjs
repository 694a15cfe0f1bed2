/*
 * Checks the build script's pure helpers on small hand-made inputs, with no real build. Importing
 * the script starts nothing, since its build steps run only when it is the program being executed.
 * The chunk test describes a build as a metafile of outputs and inputs, and the lookups that
 * normally read files are passed in as functions over literals.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { closingExports, FIRST_SCREEN, startChunks, withPreloads, withInlineStyles } from './build.mjs';

test("names the first screen's chunks, its loader's, the shell's Ionic helpers and what they import, but not the start's own", () => {
  const ionic = (file) => `../node_modules/@ionic/core/components/${file}`;
  // Only the keys of `inputs` are read, so empty objects are enough. An output with no inputs but
  // some exports counts as a re-exporting chunk.
  const output = (inputs, imports, exports = []) => ({
    inputs: Object.fromEntries(inputs.map((i) => [i, {}])),
    imports,
    exports,
  });
  const dynamic = (path) => ({ path, kind: 'dynamic-import' });
  const metafile = {
    outputs: {
      'main-A.js': output(
        ['src/main.ts', ionic('ion-app.js'), ionic('ion-menu.js'), ionic('p-back.js')],
        [
          dynamic('chunk-routes.js'),
          dynamic('chunk-focus.js'),
          dynamic('chunk-back.js'),
          dynamic('chunk-gesture.js'),
          dynamic('chunk-modal-facade.js'),
        ],
      ),
      // Lazy modules whose code sits in an imported chunk are reached through a re-exporting one.
      'chunk-back.js': output([], [{ path: 'main-A.js', kind: 'import-statement' }], ['startBack']),
      'chunk-modal-facade.js': output([], [{ path: 'main-A.js', kind: 'import-statement' }], ['IonModal']),
      'chunk-gesture.js': output([ionic('p-gesture.js')], []),
      'chunk-focus.js': output([ionic('p-focus.js')], []),
      'chunk-routes.js': output(['src/app/screens/signin/routes.ts'], [dynamic('chunk-home.js')]),
      'chunk-home.js': output(
        [FIRST_SCREEN],
        [
          { path: 'main-A.js', kind: 'import-statement' },
          { path: 'chunk-button.js', kind: 'import-statement' },
          dynamic('chunk-modal.js'),
        ],
      ),
      'chunk-button.js': output(
        ['src/app/ionic/ion-button.ts'],
        [{ path: 'chunk-ripple.js', kind: 'import-statement' }],
      ),
      'chunk-ripple.js': output(['ripple.js'], []),
      'chunk-modal.js': output(['src/app/ionic/ion-modal.ts'], []),
      'chunk-timeline.js': output(['src/app/screens/timeline/timeline-page.ts'], []),
      'styles-B.css': output(['src/styles.scss'], []),
    },
    inputs: {
      'src/main.ts': { imports: [{ path: 'src/app/app.routes.ts', kind: 'import-statement' }] },
      [ionic('ion-app.js')]: {
        imports: [
          { path: ionic('p-core.js'), kind: 'import-statement' },
          dynamic(ionic('p-focus.js')),
          dynamic(ionic('p-back.js')),
        ],
      },
      // Not an element of the shell: what it loads comes later.
      [ionic('ion-menu.js')]: { imports: [dynamic(ionic('p-gesture.js'))] },
    },
  };
  // p-focus sits in chunk-focus.js and is found directly. p-back sits in main-A.js, so it is
  // reached through chunk-back.js, whose one export, startBack, is among the two names given here;
  // a subset is enough. IonModal is in neither list, which keeps chunk-modal-facade.js out
  // although it also imports main-A.js.
  const exports = { [ionic('p-focus.js')]: ['startFocusVisible'], [ionic('p-back.js')]: ['startBack', 'blockBack'] };
  // The walk goes from chunk-home.js to chunk-button.js to chunk-ripple.js by static imports.
  // chunk-modal.js is left out because home imports it dynamically, main-A.js because it is a
  // start file. The result is sorted, so the order here matters.
  assert.deepEqual(
    startChunks(metafile, ['main-A.js'], (input) => exports[input] ?? []),
    ['chunk-back.js', 'chunk-button.js', 'chunk-focus.js', 'chunk-home.js', 'chunk-ripple.js', 'chunk-routes.js'],
  );
  assert.equal(
    withPreloads('<body><script src="main-A.js" type="module"></script></body>', ['chunk-a.js']),
    '<body><script src="main-A.js" type="module"></script><link rel="modulepreload" href="chunk-a.js"></body>',
  );
});

test("reads the names of a module's closing export statement", () => {
  // The exported name counts, not the local one: `a as startA` gives startA. The newline after the
  // statement must not hide it.
  assert.deepEqual(closingExports('const a=1,b=2;export{a as startA,b};\n'), ['startA', 'b']);
  assert.deepEqual(closingExports('export default 1;'), []);
});

test("puts the stylesheet's text in place of its link", () => {
  const files = { 'styles-A.css': 'body{margin:0}' };
  assert.equal(
    withInlineStyles('<head><link rel="stylesheet" href="styles-A.css"></head>', (file) => files[file]),
    '<head><style>body{margin:0}</style></head>',
  );
  // A closing style tag inside the CSS would end the inline element early and spill the rest into
  // the page, so the build has to stop.
  assert.throws(
    () => withInlineStyles('<link rel="stylesheet" href="x.css">', () => 'a{}</style>'),
    /cannot be inlined/,
  );
});
