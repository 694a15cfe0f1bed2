import { inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { BUNDLE_VERSIONS } from '../../core/update/version';
import { NativeAppVersion } from './app-version.native';

/** The version of the installed application, as the device reports it. */
export interface AppVersionPort {
  version(): Promise<string>;
}

export const APP_VERSION = new InjectionToken<AppVersionPort>('AppVersionPort', {
  providedIn: 'root',
  factory: () => {
    if (Capacitor.isNativePlatform()) return new NativeAppVersion();
    // In a browser the installed application is the bundle itself.
    const { version } = inject(BUNDLE_VERSIONS);
    return { version: async () => version };
  },
});
