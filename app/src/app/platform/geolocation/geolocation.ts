import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { NativeGeolocation } from './geolocation.native';
import { WebGeolocation } from './geolocation.web';

/** The state of the location permission; "prompt" means the user has not answered yet. */
export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface PositionRequest {
  /** Milliseconds before the request gives up. */
  timeout: number;
  enableHighAccuracy: boolean;
}

/** A position as the device reports it; a coordinate it cannot give is null. */
export interface DevicePosition {
  latitude: number | null;
  longitude: number | null;
}

/** The device's position, for searches around it. */
export interface GeolocationPort {
  /** The permission's state; rejects when the device's location service cannot be used at all (switched off). */
  permissionState(): Promise<LocationPermission>;
  /** A fresh position (asking for the permission when needed); rejects on refusal, time-out or failure. */
  currentPosition(request: PositionRequest): Promise<DevicePosition>;
}

export const GEOLOCATION = new InjectionToken<GeolocationPort>('GeolocationPort', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? new NativeGeolocation()
      : new WebGeolocation(inject(DOCUMENT).defaultView!.navigator),
});
