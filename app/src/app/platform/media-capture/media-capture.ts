import { InjectionToken } from '@angular/core';

/** A file from the camera or the recorder; `fullPath` is a path or URI the file system reads. */
export interface CapturedFile {
  fullPath: string;
}

/** A picked file; `path` is a path or URI the file system reads. */
export interface PickedPath {
  path: string;
}

export interface VideoCapture {
  /** The recorded clip (at most one); empty when the user cancelled or the clip was refused. */
  files: CapturedFile[];
  /**
   * Set when the clip was refused for running longer than the limit (only where the recorder
   * itself cannot be limited, as in a browser), so that the screen can say why.
   */
  tooLong?: { durationSeconds: number; limitSeconds: number };
}

/**
 * The camera, the video recorder and the photo and video libraries. The files come as the
 * device delivers them: no quality, size or format options. Cancelling is not an error: it
 * resolves to an empty list or `null`. Other failures (a denied permission) reject.
 */
export interface MediaCapturePort {
  /** One photo from the camera. */
  capturePhoto(): Promise<CapturedFile[]>;
  /** One clip from the recorder, of at most `durationSeconds`. */
  captureVideo(durationSeconds: number): Promise<VideoCapture>;
  /** Up to `limit` photos from the library; photos chosen beyond the limit are dropped. */
  pickImages(limit: number): Promise<{ photos: PickedPath[] }>;
  /** One picture from the library. */
  pickImage(): Promise<PickedPath | null>;
  /**
   * One video from the library. `options.value` is the caller's source option ("2" for the
   * library); both pickers here offer videos from the library only, so it changes nothing.
   */
  pickVideo(options: { value: string }): Promise<PickedPath | null>;
}

export const MEDIA_CAPTURE = new InjectionToken<MediaCapturePort>('MediaCapturePort');

/** The first `limit` files in the order the user chose them. */
export function withinLimit<T>(files: readonly T[], limit: number): T[] {
  return files.slice(0, Math.max(0, limit));
}
