import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';

import type { LocationSettingsPort } from './location-settings';

/**
 * The application's own page in the system settings, where the location permission is switched
 * on. Of the installed plugins only the scanner opens it; on iOS that is the page to open, and on
 * Android it is the nearest one to the location settings that no installed plugin opens.
 */
export class NativeLocationSettings implements LocationSettingsPort {
  open(): Promise<void> {
    return BarcodeScanner.openSettings();
  }
}
