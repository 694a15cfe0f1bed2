import type { CapturedFile, MediaCapturePort, PickedPath, VideoCapture } from '../media-capture/media-capture';
import { withinLimit } from '../media-capture/media-capture';

/**
 * The camera and pickers for unit tests: each call answers with what the test set beforehand
 * (nothing, as after a cancel, by default), or rejects with `failure` when one is set.
 * `pickImages` keeps to its limit as the real ones do. Spy on the methods to see their arguments.
 */
export class FakeMediaCapture implements MediaCapturePort {
  photo: CapturedFile[] = [];
  video: VideoCapture = { files: [] };
  libraryImages: string[] = [];
  libraryImage: string | null = null;
  libraryVideo: string | null = null;
  failure?: Error;

  async capturePhoto(): Promise<CapturedFile[]> {
    return this.answer(this.photo);
  }

  async captureVideo(_durationSeconds: number): Promise<VideoCapture> {
    return this.answer(this.video);
  }

  async pickImages(limit: number): Promise<{ photos: PickedPath[] }> {
    return this.answer({ photos: withinLimit(this.libraryImages, limit).map((path) => ({ path })) });
  }

  async pickImage(): Promise<PickedPath | null> {
    return this.answer(this.libraryImage === null ? null : { path: this.libraryImage });
  }

  async pickVideo(_options: { value: string }): Promise<PickedPath | null> {
    return this.answer(this.libraryVideo === null ? null : { path: this.libraryVideo });
  }

  private answer<T>(value: T): T {
    if (this.failure) throw this.failure;
    return structuredClone(value);
  }
}
