/** What a file dialog offers: `accept` types, the device's camera, several files at once. */
export interface FileDialogOptions {
  accept: string;
  camera?: boolean;
  multiple?: boolean;
}

/** Opens a file dialog; resolves to the chosen files, or none when the dialog was dismissed. */
export type FileDialog = (options: FileDialogOptions) => Promise<File[]>;

/** The duration of a video file in seconds, or `undefined` when the browser cannot tell. */
export type VideoDurationReader = (file: Blob) => Promise<number | undefined>;

/**
 * The file dialog through a hidden `<input type="file">`: `capture="environment"` asks for the
 * rear camera. It settles on "change", or on "cancel" when the dialog is dismissed; a dialog
 * left open when the next one opens counts as dismissed, so no call waits forever on browsers
 * that never send "cancel".
 */
export function inputFileDialog(document: Document): FileDialog {
  let dismissOpen: (() => void) | undefined;
  return (options) => {
    dismissOpen?.();
    return new Promise<File[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = options.accept;
      input.multiple = options.multiple ?? false;
      if (options.camera) input.setAttribute('capture', 'environment');
      input.hidden = true;
      const settle = (files: File[]) => {
        input.remove();
        if (dismissOpen === dismiss) dismissOpen = undefined;
        resolve(files);
      };
      const dismiss = () => settle([]);
      dismissOpen = dismiss;
      input.addEventListener('change', () => settle(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', dismiss, { once: true });
      document.body.appendChild(input); // iOS Safari opens no dialog for a detached input
      input.click();
    });
  };
}

/** Browsers that cannot decode a clip may never answer; such a clip counts as of unknown length. */
const METADATA_WAIT_MS = 10000;

/**
 * Reads a video's duration from its metadata with a `<video preload="metadata">` on an object
 * URL, revoked afterwards. Unknown (`undefined`) when the browser cannot decode the file, gives
 * no finite duration, or does not answer in time.
 */
export function metadataDurationReader(document: Document): VideoDurationReader {
  return (file) =>
    new Promise((resolve) => {
      const url = URL.createObjectURL(file);
      const video = document.createElement('video');
      let finished = false;
      const finish = (duration: number | undefined) => {
        if (finished) return; // the reset below may raise events of its own
        finished = true;
        clearTimeout(timer);
        video.removeAttribute('src');
        video.load(); // releases the decoder
        URL.revokeObjectURL(url);
        resolve(duration !== undefined && Number.isFinite(duration) ? duration : undefined);
      };
      const timer = setTimeout(() => finish(undefined), METADATA_WAIT_MS);
      video.preload = 'metadata';
      video.muted = true;
      video.addEventListener('loadedmetadata', () => finish(video.duration), { once: true });
      video.addEventListener('error', () => finish(undefined), { once: true });
      video.src = url;
    });
}
