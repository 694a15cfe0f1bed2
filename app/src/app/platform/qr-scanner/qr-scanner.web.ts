import type { CameraPermission, QrScannerPort } from './qr-scanner';
import { ScanRun } from './scan-run';
import { seeThroughPage } from './see-through';

/** Reads the QR code in one video frame, or null when the frame holds none. */
export type FrameDecoder = (video: HTMLVideoElement) => Promise<string | null>;

/** What the browser's shape detection offers, where it exists (Chromium on Android and macOS). */
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<{ rawValue?: string }[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

/** Time between two frames looked at, so decoding never takes the whole thread. */
const FRAME_INTERVAL_MS = 120;
/** Frames are scaled down to this width before the library decodes them. */
const DECODE_WIDTH = 640;

const CAMERA: MediaStreamConstraints = { video: { facingMode: 'environment' }, audio: false };

/**
 * The browser's camera: a video of the back camera laid under the see-through page, its frames
 * read by `BarcodeDetector` where the browser has one, else by the jsQR library.
 */
export class WebQrScanner implements QrScannerPort {
  /** The stream opened by the permission question, handed to the scan that follows it. */
  private granted: MediaStream | null = null;
  private run: ScanRun | null = null;

  constructor(private readonly window: Window) {}

  async requestCameraPermission(): Promise<CameraPermission> {
    const media = this.window.navigator.mediaDevices;
    if (typeof media?.getUserMedia !== 'function') return 'unanswered';
    try {
      this.release();
      this.granted = await media.getUserMedia(CAMERA);
      return 'granted';
    } catch (error) {
      const name = (error as { name?: unknown })?.name;
      // No camera, or one that is busy: the question was never put.
      return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unanswered';
    }
  }

  async scan(): Promise<string | null> {
    this.run?.end(null);
    const run = (this.run = new ScanRun());
    const document = this.window.document;
    const stream = this.granted ?? (await this.window.navigator.mediaDevices.getUserMedia(CAMERA));
    this.granted = null;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      zIndex: '-1',
    });
    video.srcObject = stream;
    document.body.appendChild(video);
    const restorePage = seeThroughPage(document);
    try {
      await Promise.race([video.play(), run.result]);
      const decode = await frameDecoder(this.window);
      while (!run.ended) {
        const text = await decode(video).catch(() => null);
        if (text) run.end(text);
        else await Promise.race([run.result, this.pause(FRAME_INTERVAL_MS)]);
      }
      return await run.result;
    } catch (error) {
      // The stop that interrupted `play()` is not a failure of the scan.
      if (run.ended) return run.result;
      throw error;
    } finally {
      if (this.run === run) this.run = null;
      for (const track of stream.getTracks()) track.stop();
      video.remove();
      restorePage();
    }
  }

  async stop(): Promise<void> {
    this.run?.end(null);
    this.release();
  }

  async confirm(message: string): Promise<boolean> {
    return this.window.confirm(message);
  }

  /** A browser has no settings page of the application to open; its site settings are the user's. */
  async openAppSettings(): Promise<void> {}

  private release(): void {
    for (const track of this.granted?.getTracks() ?? []) track.stop();
    this.granted = null;
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.window.setTimeout(resolve, ms));
  }
}

/** The browser's own QR detector where it has one, else the jsQR library, loaded only now. */
async function frameDecoder(window: Window): Promise<FrameDecoder> {
  const Detector = (window as Window & { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  const formats = await Detector?.getSupportedFormats?.().catch((): string[] => []);
  if (Detector && formats?.includes('qr_code')) {
    const detector = new Detector({ formats: ['qr_code'] });
    return async (video) => (await detector.detect(video)).find((code) => code.rawValue)?.rawValue ?? null;
  }
  const { default: jsQR } = await import('jsqr');
  const canvas = window.document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    if (!context || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
    const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const frame = context.getImageData(0, 0, canvas.width, canvas.height);
    return jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })?.data || null;
  };
}
