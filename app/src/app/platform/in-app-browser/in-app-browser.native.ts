import { Browser } from '@capacitor/browser';

import type { InAppBrowserPort } from './in-app-browser';

/** The system's in-app browser (Custom Tabs / SFSafariViewController). */
export class NativeInAppBrowser implements InAppBrowserPort {
  open(url: string): Promise<void> {
    return Browser.open({ url });
  }

  close(): Promise<void> {
    return Browser.close();
  }
}
