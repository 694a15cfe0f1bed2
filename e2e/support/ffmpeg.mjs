// Finds the ffmpeg that makes the test clips and the service's video posters: FFMPEG_PATH (the
// service's own setting), else `ffmpeg` on PATH. Returns null when there is none that runs.
import { spawnSync } from 'node:child_process';

export const FFMPEG_NOTICE = 'ffmpeg not found (set FFMPEG_PATH or install it: apt-get install -y ffmpeg).';

export function findFfmpeg(env = process.env) {
  const program = env.FFMPEG_PATH || 'ffmpeg';
  return spawnSync(program, ['-hide_banner', '-version'], { stdio: 'ignore' }).status === 0 ? program : null;
}

/** Runs ffmpeg quietly with `args` (its inputs, options and output); throws what it said on failure. */
export function runFfmpeg(ffmpeg, args) {
  const made = spawnSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args]);
  if (made.status !== 0) throw new Error(`ffmpeg failed: ${made.stderr}`);
}

/** Writes a clip of ffmpeg's test pattern (320×240, 15 frames a second) to `path`; throws what ffmpeg said on failure. */
export function makeTestClip(ffmpeg, path, seconds = 2) {
  runFfmpeg(ffmpeg, [
    '-f',
    'lavfi',
    '-i',
    `testsrc=duration=${seconds}:size=320x240:rate=15`,
    '-pix_fmt',
    'yuv420p',
    path,
  ]);
}
