/*
 * Drives the home page's QR scan from the camera permission to the in-app browser, with a scripted
 * scanner in place of the camera. Each case checks two records: the addresses the browser opened
 * and the ordered calls the scanner received.
 */
import { TestBed } from '@angular/core/testing';

import { QR_SCANNER, type CameraPermission, type QrScannerPort } from '../../platform/qr-scanner/qr-scanner';
import { CAMERA_SETTINGS_QUESTION, HomePage } from './home-page';
import { type Harness, signInHarness } from './signin-harness';

/**
 * Permission, scanned text and the answer to the question are fixed at construction. Scanning,
 * stopping, asking and opening the settings are logged in order; the permission request is not, so
 * an empty log means that nothing followed it.
 */
class FakeScanner implements QrScannerPort {
  readonly calls: string[] = [];
  constructor(
    private readonly permission: CameraPermission,
    private readonly text: string | null = null,
    private readonly confirmed = false,
  ) {}

  requestCameraPermission = async () => this.permission;
  scan = async () => {
    this.calls.push('scan');
    return this.text;
  };
  stop = async () => void this.calls.push('stop');
  confirm = async (message: string) => {
    this.calls.push(`confirm ${message}`);
    return this.confirmed;
  };
  openAppSettings = async () => void this.calls.push('settings');
}

describe('the QR scan of the home screen', () => {
  let h: Harness;

  async function scanWith(scanner: FakeScanner) {
    h = await signInHarness({ providers: [{ provide: QR_SCANNER, useValue: scanner }] });
    const home = TestBed.runInInjectionContext(() => new HomePage());
    await home.openQrScanner();
    // The scan has been awaited to its end here, so the list is complete, and empty when nothing
    // was opened.
    return h.fakes.browser.opened;
  }

  it.each([
    [
      'an https address',
      'https://ovento.example/?event=invitation_link&shortcode=ABC',
      ['https://ovento.example/?event=invitation_link&shortcode=ABC'],
    ],
    ['an http address, with spaces around it', '  http://venue.example/menu  ', ['http://venue.example/menu']],
    ['a script address', 'javascript:alert(document.cookie)', []],
    ['another scheme', 'intent://scan/#Intent;scheme=zxing;end', []],
    ['plain text', 'ABC123', []],
    ['nothing (the scan was closed)', null, []],
  ])('opens %s only when it is an http(s) URL', async (_, text, opened) => {
    const scanner = new FakeScanner('granted', text);
    expect(await scanWith(scanner)).toEqual(opened);
    // A rejected text ends silently: no question, no settings and no second scan.
    expect(scanner.calls).toEqual(['scan']);
  });

  // These scanners are built once, when the table is read; each serves a single case, so its log
  // starts empty. No expected log contains a scan, since only a granted permission reaches the
  // camera.
  it.each([
    [
      'denied, confirmed: the app settings open',
      new FakeScanner('denied', null, true),
      [`confirm ${CAMERA_SETTINGS_QUESTION}`, 'settings'],
    ],
    [
      'denied, not confirmed: nothing more',
      new FakeScanner('denied', null, false),
      [`confirm ${CAMERA_SETTINGS_QUESTION}`],
    ],
    ['unanswered: the screen stays as it was', new FakeScanner('unanswered'), []],
  ])('a camera permission %s', async (_, scanner, calls) => {
    expect(await scanWith(scanner)).toEqual([]);
    expect(scanner.calls).toEqual(calls);
  });
});
