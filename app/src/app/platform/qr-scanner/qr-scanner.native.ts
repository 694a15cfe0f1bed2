/*
 * Runs each ML Kit scan around a ScanRun. A code read, a scan error, stop() or a newer scan ends
 * the run, and scan() waits for its result before undoing the listeners, the camera and the page.
 */
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';

import type { CameraPermission, QrScannerPort } from './qr-scanner';
import { ScanRun } from './scan-run';
import { seeThroughPage } from './see-through';

/** ML Kit's scanner: the camera runs in a native layer behind the web view. */
export class NativeQrScanner implements QrScannerPort {
  private run: ScanRun | null = null;

  constructor(private readonly window: Window) {}

  async requestCameraPermission(): Promise<CameraPermission> {
    let { camera } = await BarcodeScanner.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale')
      ({ camera } = await BarcodeScanner.requestPermissions());
    if (camera === 'granted' || camera === 'limited') return 'granted';
    // A state that is still a prompt after the request counts as unanswered.
    return camera === 'denied' ? 'denied' : 'unanswered';
  }

  async scan(): Promise<string | null> {
    this.run?.end(null);
    const run = (this.run = new ScanRun());
    const restorePage = seeThroughPage(this.window.document);
    const listeners: PluginListenerHandle[] = [];
    try {
      listeners.push(
        await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
          const text = barcodes.find((barcode) => barcode.rawValue)?.rawValue;
          if (text) run.end(text);
        }),
        await BarcodeScanner.addListener('scanError', () => run.end(null)),
      );
      // The run may have been stopped while the listeners were being added; starting now would
      // turn the camera on for a finished scan.
      if (!run.ended) await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
      return await run.result;
    } finally {
      // A newer scan may already have stored its own run here, and clearing that would leave
      // stop() with nothing to end.
      if (this.run === run) this.run = null;
      await Promise.all(listeners.map((listener) => listener.remove()));
      await BarcodeScanner.stopScan().catch(() => undefined);
      restorePage();
    }
  }

  async stop(): Promise<void> {
    this.run?.end(null);
  }

  async confirm(message: string): Promise<boolean> {
    // The web view's confirm is the platform's own dialog.
    return this.window.confirm(message);
  }

  openAppSettings(): Promise<void> {
    return BarcodeScanner.openSettings();
  }
}
