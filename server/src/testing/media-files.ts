import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/*
 * Media made on this machine for the tests: clips by ffmpeg, HEIC photos by libheif's heif-enc.
 * Without the programs the tests that need them are skipped, except under CI, where they run and
 * fail: CI installs them.
 */

/** The service's own setting for its ffmpeg, else the one on PATH. */
export const ffmpegPath = process.env['FFMPEG_PATH'] || 'ffmpeg';

function required(found: boolean, skipped: string): boolean {
  if (found || process.env['CI'] === 'true') return true;
  console.warn(`Skipping ${skipped}.`);
  return false;
}

/** For tests that run ffmpeg or libheif: well under a second each alone, several on a loaded machine. */
export const RUNS_PROGRAMS = { timeout: 30_000 };

export const hasFfmpeg = required(
  spawnSync(ffmpegPath, ['-version']).status === 0,
  `the tests of videos: ffmpeg not found (${ffmpegPath}; set FFMPEG_PATH or apt-get install -y ffmpeg)`,
);
export const hasHeif = required(
  ['heif-enc', 'heif-convert'].every((program) => !spawnSync(program, ['--help']).error),
  'the tests of HEIC photos: heif-enc or heif-convert not found (apt-get install -y libheif-examples)',
);

/** Runs `make` with a fresh folder, removed after. */
function inFolder<T>(make: (dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'ovento-media-file-'));
  try {
    return make(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The start of an MP4 file: an "ftyp" box, then filler that no decoder makes sense of. */
export function mp4Header(size = 256): Buffer {
  const ftyp = Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypmp42'),
    Buffer.alloc(4),
    Buffer.from('mp42isom'),
  ]);
  return Buffer.concat([ftyp, Buffer.alloc(size - ftyp.length, 7)]);
}

/** A one-second test clip with a tone, of `size` ("48x64"), made with the given output options into `name`. */
export function testClip(name: string, size: string, options: string[]): Buffer {
  return inFolder((dir) => {
    const path = join(dir, name);
    const made = spawnSync(ffmpegPath, [
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      `testsrc=size=${size}:rate=10`,
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440',
      '-t',
      '1',
      '-pix_fmt',
      'yuv420p',
      ...options,
      path,
    ]);
    if (made.status !== 0) throw new Error(`ffmpeg could not make ${name}: ${made.stderr.toString()}`);
    return readFileSync(path);
  });
}

/** What ffmpeg reads of a file: its header, with streams and metadata. */
export function probeMedia(bytes: Buffer): string {
  return inFolder((dir) => {
    const path = join(dir, 'input');
    writeFileSync(path, bytes);
    return spawnSync(ffmpegPath, ['-hide_banner', '-i', path], { encoding: 'utf8' }).stderr;
  });
}

/** A HEIC photo (HEVC-coded, as an iPhone's) of the picture in `jpeg`. */
export function heicOf(jpeg: Buffer): Buffer {
  return inFolder((dir) => {
    const input = join(dir, 'input.jpg');
    const output = join(dir, 'output.heic');
    writeFileSync(input, jpeg);
    const made = spawnSync('heif-enc', ['-q', '60', input, '-o', output]);
    if (made.status !== 0) throw new Error(`heif-enc could not make a HEIC photo: ${made.stderr.toString()}`);
    return readFileSync(output);
  });
}
