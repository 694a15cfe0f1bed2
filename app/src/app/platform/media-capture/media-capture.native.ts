import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { FilePicker } from '@capawesome/capacitor-file-picker';

import { captureVideoClip } from './cordova-video-capture';
import {
  type CapturedFile,
  type MediaCapturePort,
  type PickedPath,
  type VideoCapture,
  withinLimit,
} from './media-capture';

/** The texts with which the camera and file picker plugins reject a dismissed dialog. */
const CANCELLED = new Set(['User cancelled photos app', 'pickFiles canceled.']);

/** `fallback` when the user dismissed the dialog; any other failure goes on to the caller. */
function unlessCancelled<T>(fallback: T): (error: unknown) => T {
  return (error) => {
    if (error instanceof Error && CANCELLED.has(error.message)) return fallback;
    throw error;
  };
}

/**
 * The phone's camera and libraries: Capacitor Camera for photos, the Cordova media-capture
 * plugin for recordings (the system recorder stops at the limit itself), and the file picker
 * for the video library. Every result is a file URI that the native file system copies from.
 */
export class NativeMediaCapture implements MediaCapturePort {
  async capturePhoto(): Promise<CapturedFile[]> {
    const photo = await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri }).catch(
      unlessCancelled(null),
    );
    return photo?.path ? [{ fullPath: photo.path }] : [];
  }

  async captureVideo(durationSeconds: number): Promise<VideoCapture> {
    const clips = await captureVideoClip(durationSeconds);
    return { files: withinLimit(clips, 1).map((clip) => ({ fullPath: clip.fullPath })) };
  }

  async pickImages(limit: number): Promise<{ photos: PickedPath[] }> {
    // The picker honours `limit` only on Android 13+ and iOS; older Androids may return more.
    const { photos } = await Camera.pickImages({ limit }).catch(unlessCancelled({ photos: [] }));
    const paths = photos.flatMap((photo) => (photo.path ? [{ path: photo.path }] : []));
    return { photos: withinLimit(paths, limit) };
  }

  async pickImage(): Promise<PickedPath | null> {
    const photo = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri }).catch(
      unlessCancelled(null),
    );
    return photo?.path ? { path: photo.path } : null;
  }

  async pickVideo(_options: { value: string }): Promise<PickedPath | null> {
    const { files } = await FilePicker.pickVideos({ limit: 1 }).catch(unlessCancelled({ files: [] }));
    const path = files[0]?.path;
    return path ? { path } : null;
  }
}
