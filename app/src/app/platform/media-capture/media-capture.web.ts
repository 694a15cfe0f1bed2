import type { PickedFiles } from '../picked-files';
import type { FileDialog, VideoDurationReader } from './browser-media';
import {
  type CapturedFile,
  type MediaCapturePort,
  type PickedPath,
  type VideoCapture,
  withinLimit,
} from './media-capture';

/**
 * Capture and picking in a browser, through file dialogs. Every chosen file is kept in
 * `PickedFiles` and handed back as its "picked://" URI, which the web file system copies from.
 * A browser cannot stop its recorder at a limit, so a recorded clip that runs longer than the
 * limit (by its metadata, in whole seconds as a player shows it) is refused; a clip whose
 * length the browser cannot read is accepted rather than lost.
 */
export class WebMediaCapture implements MediaCapturePort {
  constructor(
    private readonly picked: PickedFiles,
    private readonly openDialog: FileDialog,
    private readonly durationOf: VideoDurationReader,
  ) {}

  async capturePhoto(): Promise<CapturedFile[]> {
    const files = await this.openDialog({ accept: 'image/*', camera: true });
    return withinLimit(files, 1).map((file) => ({ fullPath: this.picked.add(file) }));
  }

  async captureVideo(durationSeconds: number): Promise<VideoCapture> {
    const [clip] = await this.openDialog({ accept: 'video/*', camera: true });
    if (!clip) return { files: [] };
    const duration = await this.durationOf(clip);
    if (duration !== undefined && Math.floor(duration) > durationSeconds) {
      return { files: [], tooLong: { durationSeconds: duration, limitSeconds: durationSeconds } };
    }
    return { files: [{ fullPath: this.picked.add(clip) }] };
  }

  async pickImages(limit: number): Promise<{ photos: PickedPath[] }> {
    const files = await this.openDialog({ accept: 'image/*', multiple: limit > 1 });
    return { photos: withinLimit(files, limit).map((file) => ({ path: this.picked.add(file) })) };
  }

  pickImage(): Promise<PickedPath | null> {
    return this.pickOne('image/*');
  }

  pickVideo(_options: { value: string }): Promise<PickedPath | null> {
    return this.pickOne('video/*');
  }

  private async pickOne(accept: string): Promise<PickedPath | null> {
    const [file] = await this.openDialog({ accept });
    return file ? { path: this.picked.add(file) } : null;
  }
}
