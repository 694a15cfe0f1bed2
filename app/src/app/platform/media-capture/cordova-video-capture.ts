/** What the media-capture plugin hands back for each recorded file (the fields used here). */
export interface CordovaMediaFile {
  name: string;
  fullPath: string;
  type: string;
  size: number;
}

interface CordovaCaptureError {
  code: number;
}

interface CordovaCapture {
  captureVideo(
    onSuccess: (files: CordovaMediaFile[]) => void,
    onError: (error: CordovaCaptureError) => void,
    options: { limit: number; duration: number },
  ): void;
}

/** The plugin's code for a recorder closed before anything was recorded. */
const CAPTURE_NO_MEDIA_FILES = 3;

/**
 * Records one clip with the system recorder, stopped at `durationSeconds`, through
 * cordova-plugin-media-capture (`navigator.device.capture`, there once the plugin has loaded).
 * Resolves to an empty list when the user leaves the recorder without recording.
 */
export function captureVideoClip(durationSeconds: number): Promise<CordovaMediaFile[]> {
  const capture = (navigator as { device?: { capture?: CordovaCapture } }).device?.capture;
  if (!capture) return Promise.reject(new Error('The video recorder is not available'));
  return new Promise((resolve, reject) =>
    capture.captureVideo(
      resolve,
      (error) =>
        error.code === CAPTURE_NO_MEDIA_FILES
          ? resolve([])
          : reject(new Error(`Video recording failed (code ${error.code})`)),
      { limit: 1, duration: durationSeconds },
    ),
  );
}
