/*
 * Answers permission and position requests through the Capacitor plugin, reduced to the port's own
 * types.
 */
import { Geolocation } from '@capacitor/geolocation';

import type { DevicePosition, GeolocationPort, LocationPermission, PositionRequest } from './geolocation';

/** The phone's location service; the plugin rejects the permission check while it is switched off. */
export class NativeGeolocation implements GeolocationPort {
  async permissionState(): Promise<LocationPermission> {
    const { location } = await Geolocation.checkPermissions();
    // Other plugin states, such as "prompt-with-rationale", count as not answered yet.
    if (location === 'granted' || location === 'denied') return location;
    return 'prompt';
  }

  async currentPosition(request: PositionRequest): Promise<DevicePosition> {
    const { coords } = await Geolocation.getCurrentPosition({
      timeout: request.timeout,
      enableHighAccuracy: request.enableHighAccuracy,
      maximumAge: 0,
    });
    // Only a missing coordinate becomes null; 0, on the equator or the prime meridian, is kept.
    return { latitude: coords.latitude ?? null, longitude: coords.longitude ?? null };
  }
}
