import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Orientation } from '@ovento/protocol';
import { orientationOf, uprightSize } from './pictures.js';
import { available, run } from './programs.js';

/*
 * What is made of a video: a poster frame for its card, and the version every guest plays. That
 * version carries none of the file's metadata (a phone writes where it was taken and with what);
 * a video browsers play as it is (H.264 in 8-bit 4:2:0, with AAC or MP3 sound) is only copied into
 * a fresh MP4, any other (HEVC from an iPhone, VP9, 10-bit, …) is encoded again as H.264 and AAC.
 * Either way the index comes first (faststart), so the player starts before the whole file loads.
 */

/** Longest side of posters and of encoded playback versions. */
const POSTER_SIZE = 1280;
const PLAYBACK_SIZE = 1920;
const POSTER_TIMEOUT_MS = 60_000;
/** An encoding of a long 4K video takes a while; one that runs this long is stuck. */
const ENCODE_TIMEOUT_MS = 3 * 60 * 60 * 1000;
const COPY_TIMEOUT_MS = 30 * 60 * 1000;

/** Whether the ffmpeg program can be started; asked once per program path. */
export function ffmpegAvailable(ffmpeg: string): Promise<boolean> {
  return available(ffmpeg, ['-hide_banner', '-version']);
}

/** The input's length as ffmpeg reports it ("Duration: 00:01:02.50"), in seconds. */
export function durationIn(ffmpegLog: string): number | undefined {
  const match = /Duration: (\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(ffmpegLog);
  if (!match) return undefined;
  const seconds = Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}

/** The codecs of the first video and the first sound stream, as ffmpeg names them. */
export interface Streams {
  video: { codec: string; pixelFormat: string | undefined } | undefined;
  audio: string | undefined;
}

/** The streams of the input, from the header ffmpeg prints ("Stream #0:0(und): Video: h264 (High) …, yuv420p(…), …"). */
export function streamsIn(ffmpegLog: string): Streams {
  const video = /Stream #\d+:\d+\S*: Video: (\w+)[^,\n]*(?:, (\w+))?/.exec(ffmpegLog);
  const audio = /Stream #\d+:\d+\S*: Audio: (\w+)/.exec(ffmpegLog);
  return {
    video: video ? { codec: video[1]!, pixelFormat: video[2] } : undefined,
    audio: audio?.[1],
  };
}

const PLAYABLE_SOUND = new Set(['aac', 'mp3']);
const PLAYABLE_PIXELS = new Set(['yuv420p', 'yuvj420p']);

/** Whether every browser plays the streams as they are, once in an MP4. */
export function playsAsItIs(streams: Streams): boolean {
  const { video, audio } = streams;
  return (
    video?.codec === 'h264' &&
    video.pixelFormat !== undefined &&
    PLAYABLE_PIXELS.has(video.pixelFormat) &&
    (audio === undefined || PLAYABLE_SOUND.has(audio))
  );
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
  streams: Streams;
}

/**
 * A still of the video half a second in (the very first frame for shorter videos), upright as
 * the video plays, with what ffmpeg read of the video; undefined when ffmpeg cannot read it.
 */
export async function videoPoster(
  ffmpeg: string,
  input: string,
  outDir: string,
  signal?: AbortSignal,
): Promise<Poster | undefined> {
  const output = join(outDir, 'poster.jpg');
  const still = (seek: string[]) => [
    '-hide_banner',
    // The input's header (with its duration and streams) is printed at this level; the progress lines are not.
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
    `scale='min(${POSTER_SIZE},iw)':'min(${POSTER_SIZE},ih)':force_original_aspect_ratio=decrease`,
    '-q:v',
    '3',
    '-y',
    output,
  ];
  for (const seek of [['-ss', '0.5'], []]) {
    const { code, stderr } = await run(ffmpeg, still(seek), { timeoutMs: POSTER_TIMEOUT_MS, signal });
    if (code === 0 && (await nonEmpty(output))) {
      return {
        path: output,
        orientation: orientationOf(await uprightSize(output)),
        durationSeconds: durationIn(stderr),
        streams: streamsIn(stderr),
      };
    }
  }
  return undefined;
}

/**
 * The version of the video that guests play, as an MP4 without the input's metadata; reports
 * how far an encoding has come (0..1) while it runs. Throws when ffmpeg cannot make it.
 */
export async function playbackVersion(
  ffmpeg: string,
  input: string,
  outDir: string,
  known: { streams: Streams; durationSeconds: number | undefined },
  options: { signal?: AbortSignal; onProgress?: (fraction: number) => void } = {},
): Promise<string> {
  const output = join(outDir, 'playback.mp4');
  const copy = playsAsItIs(known.streams);
  const streams = ['-map', '0:v:0', '-map', '0:a:0?'];
  const clean = ['-map_metadata', '-1', '-map_chapters', '-1'];
  const codecs = copy
    ? ['-c', 'copy']
    : [
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-crf',
        '23',
        '-pix_fmt',
        'yuv420p',
        '-vf',
        // Within the playback size, on even sides (4:2:0 needs them); a smaller video keeps its size.
        `scale='min(${PLAYBACK_SIZE},iw)':'min(${PLAYBACK_SIZE},ih)':force_original_aspect_ratio=decrease:force_divisible_by=2`,
        '-c:a',
        'aac',
        '-b:a',
        '128k',
      ];
  const total = known.durationSeconds;
  const { code, stderr } = await run(
    ffmpeg,
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-nostdin',
      '-nostats',
      '-progress',
      'pipe:1',
      '-i',
      input,
      ...streams,
      ...codecs,
      ...clean,
      '-movflags',
      '+faststart',
      '-f',
      'mp4',
      '-y',
      output,
    ],
    {
      timeoutMs: copy ? COPY_TIMEOUT_MS : ENCODE_TIMEOUT_MS,
      signal: options.signal,
      onLine: (line) => {
        // "out_time_us=1234567": how much of the video is written.
        const match = /^out_time_us=(\d+)/.exec(line);
        if (match && total && options.onProgress) options.onProgress(Math.min(1, Number(match[1]) / 1e6 / total));
      },
    },
  );
  if (code !== 0 || !(await nonEmpty(output))) {
    throw new Error(`ffmpeg could not make the playback version (${code}): ${stderr.slice(-500)}`);
  }
  return output;
}
