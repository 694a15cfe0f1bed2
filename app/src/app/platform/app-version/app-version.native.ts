import { App } from '@capacitor/app';

import type { AppVersionPort } from './app-version';

/** The store build's version name (CFBundleShortVersionString / versionName). */
export class NativeAppVersion implements AppVersionPort {
  async version(): Promise<string> {
    return (await App.getInfo()).version;
  }
}
