import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { NativeQrScanner } from './qr-scanner.native';
import { WebQrScanner } from './qr-scanner.web';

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

export const QR_SCANNER = new InjectionToken<QrScannerPort>('QrScannerPort', {
  providedIn: 'root',
  factory: () => {
    const window = inject(DOCUMENT).defaultView!;
    return Capacitor.isNativePlatform() ? new NativeQrScanner(window) : new WebQrScanner(window);
  },
});
