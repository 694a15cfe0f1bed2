// Runs the browser tests against the built client and the real service.
// Without Chromium, ffmpeg or heif-enc: under CI the run fails; elsewhere it says what to install and skips
// the tests that need it.
import { spawn, spawnSync } from 'node:child_process';
import { findChromium } from './support/chromium.mjs';
import { FFMPEG_NOTICE, findFfmpeg } from './support/ffmpeg.mjs';
import { findHeifEnc, HEIF_NOTICE } from './support/heif.mjs';

/** Under CI a missing program fails the run; elsewhere the notice says what is skipped. */
function missing(notice, skipped) {
  if (process.env.CI === 'true') {
    console.error(`e2e: ${notice}`);
    process.exit(1);
  }
  console.warn(`e2e: ${notice} Skipping ${skipped}.`);
}

const chromium = findChromium();
if (!chromium) {
  missing('Chromium not found (set CHROMIUM_PATH or install it: apt-get install -y chromium).', 'the browser tests');
  process.exit(0);
}
if (!findFfmpeg()) missing(FFMPEG_NOTICE, 'the browser tests of videos');
if (!findHeifEnc()) missing(HEIF_NOTICE, 'the browser test of HEIC photos');

// The client and the service, built side by side.
const built = await Promise.all(
  ['app', 'server'].map(
    (workspace) =>
      new Promise((done) =>
        spawn('npm', ['run', 'build', '-w', workspace], { cwd: '..', stdio: 'inherit' })
          .once('error', () => done(1))
          .once('close', done),
      ),
  ),
);
if (built.some((status) => status !== 0)) process.exit(1);

const tests = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(tests.status ?? 1);
