import { InjectionToken } from '@angular/core';

/** Reads the device's language (a BCP 47 tag such as "el-GR"); the web view reports the system's. */
export const DEVICE_LANGUAGE = new InjectionToken<() => Promise<string | undefined>>('DeviceLanguage', {
  providedIn: 'root',
  factory: () => async () => globalThis.navigator?.language,
});
