import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { UploadKind } from '../core/records/records';
import { dedicationVideoLimit, timelineVideoLimit } from '../core/records/video-limits';
import { selectSession } from '../core/store/auth.selectors';
import { FILE_SYSTEM } from '../platform/file-system/file-system';
import { MEDIA_CAPTURE, VideoCapture } from '../platform/media-capture/media-capture';
import { UUID } from '../platform/uuid';
import { LocalQueueService } from './local-queue.service';
import { MediaNotices } from './media-notices';
import { queueDirectory, queueEventId } from './queue-layout';

/** The kinds whose files are staged in the cache before they enter the queue. */
const STAGED_IN_CACHE: ReadonlySet<UploadKind> = new Set<UploadKind>(['dedication', 'profile_picture']);

/** Photos one library pick may import. */
const LIBRARY_PICK_LIMIT = 5;

/** The kinds a single camera photo is taken for: the timeline, the event's picture, the profile picture. */
export type CameraPhotoKind = 'photo' | 'event_image_url' | 'profile_picture';

/**
 * What the add-media buttons of the screens call: each takes media from the device and imports
 * it into the event's queue, where the upload engine takes over. Every entry point resolves to
 * the queue names of the files it imported; a cancelled or failed capture, pick or copy imports
 * nothing and shows nothing.
 */
@Injectable({ providedIn: 'root' })
export class MediaImportService {
  private readonly store = inject(Store);
  private readonly fileSystem = inject(FILE_SYSTEM);
  private readonly capture = inject(MEDIA_CAPTURE);
  private readonly uuid = inject(UUID);
  private readonly localQueue = inject(LocalQueueService);
  private readonly notices = inject(MediaNotices);
  private readonly session = this.store.selectSignal(selectSession);

  /** One photo from the camera, for the timeline, the event's picture or the profile picture. */
  async captureImage(kind: CameraPhotoKind = 'photo'): Promise<string[]> {
    const files = await this.capture.capturePhoto().catch(() => []);
    return this.importFirst(files[0]?.fullPath, kind);
  }

  /** Up to five photos from the library for the timeline. */
  pickImages(): Promise<string[]> {
    return this.pickFromLibrary('photo');
  }

  /** Up to five photos from the library as the profile picture. */
  pickImages2(): Promise<string[]> {
    return this.pickFromLibrary('profile_picture');
  }

  /** One picture from the library as the event's picture. */
  async pickImage(): Promise<string[]> {
    const picked = await this.capture.pickImage().catch(() => null);
    return this.importFirst(picked?.path, 'event_image_url');
  }

  /** One clip for the timeline, as long as the event allows. */
  async videoCaptureTimeline(): Promise<string[]> {
    return this.recordVideo(timelineVideoLimit(this.session()?.event), 'video');
  }

  /** One video from the library for the timeline. */
  async getVideoFromLIbrary(): Promise<string[]> {
    const picked = await this.capture.pickVideo({ value: '2' }).catch(() => null);
    return this.importFirst(picked?.path, 'video');
  }

  /** One clip as the user's video wish, as long as the event allows. */
  async videoCaptureDedication(): Promise<string[]> {
    return this.recordVideo(dedicationVideoLimit(this.session()?.event), 'dedication');
  }

  /**
   * Copies a file into the queue under a new name (a UUID and the source's extension, in its
   * letter case) and adds its upload item. Videos of wishes and profile pictures are staged in
   * the cache first. Resolves to the new name, or null when nothing was imported; a file copied
   * before a later step failed stays in the queue, where the next restore finds it.
   */
  async copyFileToLocalDir(sourcePath: string, kind: UploadKind): Promise<string | null> {
    const eventId = queueEventId(kind, this.session());
    if (!eventId) return null;
    const sourceUri = sourcePath.includes('file://') ? sourcePath : `file://${sourcePath}`;
    const fileName = `${this.uuid.randomUuid()}${extensionOf(sourceUri)}`;
    const directory = queueDirectory(eventId, kind);
    try {
      if (STAGED_IN_CACHE.has(kind)) await this.copyThroughCache(sourceUri, `${directory}/${fileName}`, fileName);
      else await this.fileSystem.copy(sourceUri, 'data', `${directory}/${fileName}`);
      const localDirectory = await this.fileSystem.getUri('data', directory);
      const orientation = kind === 'photo' ? await this.orientationOf(`${localDirectory}/${fileName}`) : undefined;
      this.localQueue.addFilesToUpload([{ fileName, localDirectory, ...(orientation ? { orientation } : {}) }], kind);
      return fileName;
    } catch {
      return null;
    }
  }

  /**
   * Whether the picture stands upright (as shown, after its EXIF turn), decoded small; undefined
   * where the picture cannot be decoded here, which leaves the shape to the service.
   */
  private async orientationOf(uri: string): Promise<'portrait' | 'landscape' | undefined> {
    if (typeof createImageBitmap !== 'function') return undefined;
    try {
      const bitmap = await createImageBitmap(await this.fileSystem.readFile(uri), {
        resizeWidth: 32,
        resizeQuality: 'low',
        imageOrientation: 'from-image',
      });
      const { width, height } = bitmap;
      bitmap.close();
      return height > width ? 'portrait' : 'landscape';
    } catch {
      return undefined;
    }
  }

  private async recordVideo(limitSeconds: number, kind: UploadKind): Promise<string[]> {
    const clip: VideoCapture = await this.capture.captureVideo(limitSeconds).catch(() => ({ files: [] }));
    if (clip.tooLong) void this.notices.videoTooLong(clip.tooLong.limitSeconds);
    return this.importFirst(clip.files[0]?.fullPath, kind);
  }

  /** Every picked photo is imported; the imports run side by side, each under its own name. */
  private async pickFromLibrary(kind: UploadKind): Promise<string[]> {
    const { photos } = await this.capture.pickImages(LIBRARY_PICK_LIMIT).catch(() => ({ photos: [] }));
    const names = await Promise.all(photos.map(({ path }) => this.copyFileToLocalDir(path, kind)));
    return names.filter((name) => name !== null);
  }

  private async importFirst(path: string | undefined, kind: UploadKind): Promise<string[]> {
    const name = path ? await this.copyFileToLocalDir(path, kind) : null;
    return name === null ? [] : [name];
  }

  /**
   * Reads the source whole, writes it to the cache, and copies that into the queue. The staged
   * file takes the new unique name, so that overlapping imports of same-named sources never
   * share it, and goes once the copy is made.
   */
  private async copyThroughCache(sourceUri: string, queuePath: string, stagedName: string): Promise<void> {
    await this.fileSystem.writeFile('cache', stagedName, await this.fileSystem.readFile(sourceUri));
    await this.fileSystem.copy(await this.fileSystem.getUri('cache', stagedName), 'data', queuePath);
    await this.fileSystem.deleteFile('cache', stagedName).catch(() => undefined);
  }
}

/**
 * "." and the text after the last "." of the URI's last name, in its own letter case; nothing
 * when that name has no extension (a "." in a directory name is not one).
 */
function extensionOf(uri: string): string {
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot) : '';
}
