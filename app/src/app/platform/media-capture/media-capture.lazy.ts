import { loadOnce } from '../../core/load-once';
import type { CapturedFile, MediaCapturePort, PickedPath, VideoCapture } from './media-capture';

/** A media capture port whose implementation (the camera, recorder and picker code) loads at its first call. */
export class LazyMediaCapture implements MediaCapturePort {
  private readonly port: () => Promise<MediaCapturePort>;

  constructor(load: () => Promise<MediaCapturePort>) {
    this.port = loadOnce(load);
  }

  /** Starts the load now, so that a later call finds the implementation at hand. */
  preload(): void {
    this.port().catch(() => undefined);
  }

  async capturePhoto(): Promise<CapturedFile[]> {
    return (await this.port()).capturePhoto();
  }

  async captureVideo(durationSeconds: number): Promise<VideoCapture> {
    return (await this.port()).captureVideo(durationSeconds);
  }

  async pickImages(limit: number): Promise<{ photos: PickedPath[] }> {
    return (await this.port()).pickImages(limit);
  }

  async pickImage(): Promise<PickedPath | null> {
    return (await this.port()).pickImage();
  }

  async pickVideo(options: { value: string }): Promise<PickedPath | null> {
    return (await this.port()).pickVideo(options);
  }
}
