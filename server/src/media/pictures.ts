import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { ItemFailure, Orientation } from '@ovento/protocol';
import { run } from './programs.js';

/*
 * The pictures made from an upload: for a photo a WebP for the timeline and a large JPEG for the
 * viewer (which is also the photo every guest gets); for a picture of a person or an event one
 * JPEG of a sensible size. Every picture is turned upright by its EXIF orientation and loses its
 * metadata (the location a phone writes into it among them). HEIC and HEIF photos, which the
 * picture library here cannot decode, are decoded by libheif's heif-convert first.
 */

const DISPLAY_SIZE = 1280;
const LARGE_SIZE = 2560;
const HEIF_TIMEOUT_MS = 120_000;

export const PICTURE_SIZE = { profile_picture: 1024, event_image_url: 1920 } as const;

/** An upload that is no picture or video the service can take, with the catalogue key that says why. */
export class UnfitMedia extends Error {
  constructor(readonly failure: ItemFailure) {
    super(failure);
  }
}

/** How the pictures of one upload are read. */
export interface PictureLimits {
  /** Pictures with more pixels are refused before they are decoded. */
  maxPixels: number;
  heifConvertPath: string;
  signal?: AbortSignal;
}

function open(input: string, maxPixels: number) {
  return sharp(input, { failOn: 'error', limitInputPixels: maxPixels });
}

/** Upright width and height of a picture. */
export async function uprightSize(input: string): Promise<{ width: number; height: number }> {
  const meta = await sharp(input).metadata();
  if (!meta.width || !meta.height) throw new Error('picture without a size');
  // EXIF orientations 5 to 8 turn the picture by a quarter.
  const turned = (meta.orientation ?? 1) >= 5;
  return turned ? { width: meta.height, height: meta.width } : { width: meta.width, height: meta.height };
}

export function orientationOf(size: { width: number; height: number }): Orientation {
  return size.height > size.width ? 'portrait' : 'landscape';
}

/**
 * The upload as a file the picture library decodes: itself, or for a HEIC (HEVC-coded HEIF) its
 * lossless PNG made by heif-convert, which also applies the file's own turn and mirror. Only the
 * header is read before the size is checked, so an oversized picture never takes the memory.
 */
export async function decodablePicture(input: string, workDir: string, limits: PictureLimits): Promise<string> {
  let meta: sharp.Metadata;
  try {
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    throw new UnfitMedia('upload_unreadable');
  }
  if (!meta.width || !meta.height) throw new UnfitMedia('upload_unreadable');
  if (meta.width * meta.height > limits.maxPixels) throw new UnfitMedia('upload_too_many_pixels');
  if (meta.format !== 'heif' || meta.compression !== 'hevc') return input;

  const output = join(workDir, 'decoded.png');
  const { code, error, stderr } = await run(limits.heifConvertPath, ['--quiet', input, output], {
    timeoutMs: HEIF_TIMEOUT_MS,
    signal: limits.signal,
  });
  if (error) throw new Error(`${limits.heifConvertPath} could not be started: ${error.message}`);
  if (code !== 0) throw new UnfitMedia('upload_unreadable');
  // A file of several pictures is written as "decoded-1.png", "decoded-2.png", …: the first is its own.
  const written = (await readdir(workDir)).filter((name) => /^decoded(-\d+)?\.png$/.test(name)).sort();
  if (written.length === 0) throw new Error(`${limits.heifConvertPath} wrote nothing: ${stderr.slice(-300)}`);
  return join(workDir, written.includes('decoded.png') ? 'decoded.png' : written[0]!);
}

export interface PhotoDerivatives {
  display: string;
  large: string;
  orientation: Orientation;
}

export async function photoDerivatives(
  input: string,
  outDir: string,
  limits: PictureLimits,
): Promise<PhotoDerivatives> {
  const source = await decodablePicture(input, outDir, limits);
  const orientation = orientationOf(await uprightSize(source));
  const display = join(outDir, 'display.webp');
  const large = join(outDir, 'large.jpg');
  const inside = (size: number) => ({ width: size, height: size, fit: 'inside' as const, withoutEnlargement: true });
  await open(source, limits.maxPixels).rotate().resize(inside(DISPLAY_SIZE)).webp({ quality: 80 }).toFile(display);
  await open(source, limits.maxPixels)
    .rotate()
    .resize(inside(LARGE_SIZE))
    .jpeg({ quality: 85, mozjpeg: true })
    .toFile(large);
  return { display, large, orientation };
}

/** One upright JPEG no larger than `size` on either side. */
export async function pictureDerivative(
  input: string,
  outDir: string,
  size: number,
  limits: PictureLimits,
): Promise<string> {
  const source = await decodablePicture(input, outDir, limits);
  const output = join(outDir, 'picture.jpg');
  await open(source, limits.maxPixels)
    .rotate()
    .resize({ width: size, height: size, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 85, mozjpeg: true })
    .toFile(output);
  return output;
}
