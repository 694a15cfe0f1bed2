/*
 * Binds the two stores to their native or browser classes. The platform is asked once per call and
 * both factories share the answer, so the stores of one provider list cannot come from different
 * platforms.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { KEY_VALUE_STORE, PROTECTED_STORE } from './storage';
import { NativeKeyValueStore, NativeProtectedStore } from './storage.native';
import { WebKeyValueStore, WebProtectedStore } from './storage.web';

/** The device services for this platform: the phone's plugins, or their browser counterparts. */
export function providePlatformPorts(): Provider[] {
  const native = Capacitor.isNativePlatform();
  return [
    {
      provide: KEY_VALUE_STORE,
      useFactory: () => (native ? new NativeKeyValueStore() : new WebKeyValueStore()),
    },
    {
      provide: PROTECTED_STORE,
      useFactory: () => (native ? new NativeProtectedStore() : new WebProtectedStore()),
    },
  ];
}
