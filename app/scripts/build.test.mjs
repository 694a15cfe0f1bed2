import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FIRST_SCREEN, firstScreenChunks, withPreloads } from './build.mjs';

test("names the first screen's chunks, its loader's and what they import, but not the start's own", () => {
  const output = (inputs, imports) => ({ inputs: Object.fromEntries(inputs.map((i) => [i, {}])), imports });
  const metafile = {
    outputs: {
      'main-A.js': output(['src/main.ts'], [{ path: 'chunk-routes.js', kind: 'dynamic-import' }]),
      'chunk-routes.js': output(
        ['src/app/screens/signin/routes.ts'],
        [{ path: 'chunk-home.js', kind: 'dynamic-import' }],
      ),
      'chunk-home.js': output(
        [FIRST_SCREEN],
        [
          { path: 'main-A.js', kind: 'import-statement' },
          { path: 'chunk-button.js', kind: 'import-statement' },
          { path: 'chunk-modal.js', kind: 'dynamic-import' },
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
  };
  const chunks = firstScreenChunks(metafile, ['main-A.js']);
  assert.deepEqual(chunks, ['chunk-button.js', 'chunk-home.js', 'chunk-ripple.js', 'chunk-routes.js']);
  assert.equal(
    withPreloads('<body><script src="main-A.js" type="module"></script></body>', ['chunk-a.js']),
    '<body><script src="main-A.js" type="module"></script><link rel="modulepreload" href="chunk-a.js"></body>',
  );
});
