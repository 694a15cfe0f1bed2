import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { LazyQrScanner } from './qr-scanner.lazy';

/** The camera permission as the scanner reports it; "unanswered" is neither granted nor denied. */
export type CameraPermission = 'granted' | 'denied' | 'unanswered';

/** Reads QR codes with the device's camera, shown behind the page while a scan runs. */
export interface QrScannerPort {
  /** The camera permission, asking the user when the question has not been answered yet. */
  requestCameraPermission(): Promise<CameraPermission>;
  /**
   * Scans for one QR code with the page made see-through over the camera picture, and restores
   * the page afterwards. Resolves with the code's text, or null when `stop()` ended the scan.
   */
  scan(): Promise<string | null>;
  /** Ends the running scan, if any, without content. */
  stop(): Promise<void>;
  /** The device's own confirmation dialog; true when the user confirms. */
  confirm(message: string): Promise<boolean>;
  /** Opens the application's page in the system settings, where the platform has one. */
  openAppSettings(): Promise<void>;
}

/** The phone's scanner or the browser's, loaded at the first scan: the home screen shows without it. */
export const QR_SCANNER = new InjectionToken<QrScannerPort>('QrScannerPort', {
  providedIn: 'root',
  factory: () => {
    const window = inject(DOCUMENT).defaultView!;
    return new LazyQrScanner(() =>
      Capacitor.isNativePlatform()
        ? import('./qr-scanner.native').then((m) => new m.NativeQrScanner(window))
        : import('./qr-scanner.web').then((m) => new m.WebQrScanner(window)),
    );
  },
});
