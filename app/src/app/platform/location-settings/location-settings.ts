import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { NativeLocationSettings } from './location-settings.native';

/** Takes the user to where the device's location can be switched on. */
export interface LocationSettingsPort {
  open(): Promise<void>;
}

/** A browser has no settings page to open. */
const webLocationSettings: LocationSettingsPort = { open: async () => undefined };

export const LOCATION_SETTINGS = new InjectionToken<LocationSettingsPort>('LocationSettingsPort', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeLocationSettings() : webLocationSettings),
});
