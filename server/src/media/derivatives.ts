import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Orientation } from '@ovento/protocol';

/*
 * The files made from an upload: for a photo a WebP for the timeline and a large JPEG for the
 * viewer; for a picture of a person or an event one JPEG of a sensible size; for a video a poster
 * frame. Every picture is turned upright by its EXIF orientation and loses its metadata (the
 * location a phone writes into it among them).
 */

const DISPLAY_SIZE = 1280;
const LARGE_SIZE = 2560;
const FFMPEG_TIMEOUT_MS = 60_000;

export const PICTURE_SIZE = { profile_picture: 1024, event_image_url: 1920 } as const;

function open(input: string) {
  return sharp(input, { failOn: 'error' });
}

/** Upright width and height of a picture. */
async function uprightSize(input: string): Promise<{ width: number; height: number }> {
  const meta = await open(input).metadata();
  if (!meta.width || !meta.height) throw new Error('picture without a size');
  // EXIF orientations 5 to 8 turn the picture by a quarter.
  const turned = (meta.orientation ?? 1) >= 5;
  return turned ? { width: meta.height, height: meta.width } : { width: meta.width, height: meta.height };
}

function orientationOf(size: { width: number; height: number }): Orientation {
  return size.height > size.width ? 'portrait' : 'landscape';
}

export interface PhotoDerivatives {
  display: string;
  large: string;
  orientation: Orientation;
}

export async function photoDerivatives(input: string, outDir: string): Promise<PhotoDerivatives> {
  const orientation = orientationOf(await uprightSize(input));
  const display = join(outDir, 'display.webp');
  const large = join(outDir, 'large.jpg');
  const inside = (size: number) => ({ width: size, height: size, fit: 'inside' as const, withoutEnlargement: true });
  await open(input).rotate().resize(inside(DISPLAY_SIZE)).webp({ quality: 80 }).toFile(display);
  await open(input).rotate().resize(inside(LARGE_SIZE)).jpeg({ quality: 85, mozjpeg: true }).toFile(large);
  return { display, large, orientation };
}

/** One upright JPEG no larger than `size` on either side. */
export async function pictureDerivative(input: string, outDir: string, size: number): Promise<string> {
  const output = join(outDir, 'picture.jpg');
  await open(input)
    .rotate()
    .resize({ width: size, height: size, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 85, mozjpeg: true })
    .toFile(output);
  return output;
}

/** What ffmpeg writes to its error output that is kept: enough for the header of any input. */
const STDERR_KEPT = 64 * 1024;

function run(
  program: string,
  args: string[],
): Promise<{ code: number | null; stderr: string; error?: NodeJS.ErrnoException }> {
  return new Promise((resolve) => {
    // An argument list, never a shell line: no part of it is read as a command.
    const child = spawn(program, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      if (stderr.length < STDERR_KEPT) stderr += chunk;
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), FFMPEG_TIMEOUT_MS);
    child.once('error', (error) => {
      clearTimeout(timer);
      resolve({ code: null, stderr, error });
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

/** The input's length as ffmpeg reports it ("Duration: 00:01:02.50"), in seconds. */
export function durationIn(ffmpegLog: string): number | undefined {
  const match = /Duration: (\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(ffmpegLog);
  if (!match) return undefined;
  const seconds = Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}

const availability = new Map<string, Promise<boolean>>();

/** Whether the ffmpeg program can be started; asked once per program path. */
export function ffmpegAvailable(ffmpeg: string): Promise<boolean> {
  let known = availability.get(ffmpeg);
  if (!known) {
    known = run(ffmpeg, ['-hide_banner', '-version']).then(({ code }) => code === 0);
    availability.set(ffmpeg, known);
  }
  return known;
}

async function nonEmpty(path: string): Promise<boolean> {
  try {
    return (await stat(path)).size > 0;
  } catch {
    return false;
  }
}

export interface Poster {
  path: string;
  orientation: Orientation;
  /** How long the video plays, when ffmpeg could tell. */
  durationSeconds: number | undefined;
}

/**
 * A still of the video half a second in (the very first frame for shorter videos), upright as
 * the video plays; undefined when ffmpeg cannot read the video.
 */
export async function videoPoster(ffmpeg: string, input: string, outDir: string): Promise<Poster | undefined> {
  const output = join(outDir, 'poster.jpg');
  const still = (seek: string[]) => [
    '-hide_banner',
    // The input's header (with its duration) is printed at this level; the progress lines are not.
    '-loglevel',
    'info',
    '-nostats',
    '-nostdin',
    ...seek,
    '-i',
    input,
    '-frames:v',
    '1',
    '-vf',
    // Shrinks a large video to the display size; a small one keeps its own size.
    `scale='min(${DISPLAY_SIZE},iw)':'min(${DISPLAY_SIZE},ih)':force_original_aspect_ratio=decrease`,
    '-q:v',
    '3',
    '-y',
    output,
  ];
  for (const seek of [['-ss', '0.5'], []]) {
    const { code, stderr } = await run(ffmpeg, still(seek));
    if (code === 0 && (await nonEmpty(output))) {
      return {
        path: output,
        orientation: orientationOf(await uprightSize(output)),
        durationSeconds: durationIn(stderr),
      };
    }
  }
  return undefined;
}
