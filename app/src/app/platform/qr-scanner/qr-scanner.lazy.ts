/*
 * Forwards each scanner call to an implementation obtained through the wrapped loader. Every
 * method awaits that loader first, so a failed load rejects the call that needed it.
 */
import { loadOnce } from '../../core/load-once';
import type { CameraPermission, QrScannerPort } from './qr-scanner';

/** A scanner whose implementation (the camera and decoder code) loads at its first call. */
export class LazyQrScanner implements QrScannerPort {
  private readonly port: () => Promise<QrScannerPort>;

  constructor(load: () => Promise<QrScannerPort>) {
    this.port = loadOnce(load);
  }

  async requestCameraPermission(): Promise<CameraPermission> {
    return (await this.port()).requestCameraPermission();
  }

  async scan(): Promise<string | null> {
    return (await this.port()).scan();
  }

  async stop(): Promise<void> {
    // Stopping also goes through the loader, so it loads the implementation even when no scan came
    // before.
    return (await this.port()).stop();
  }

  async confirm(message: string): Promise<boolean> {
    return (await this.port()).confirm(message);
  }

  async openAppSettings(): Promise<void> {
    return (await this.port()).openAppSettings();
  }
}
