/*
 * Fakes for the location service and the location settings, which answer from replaceable
 * functions and record how they were called.
 */
import type { DevicePosition, GeolocationPort, LocationPermission, PositionRequest } from '../geolocation/geolocation';
import type { LocationSettingsPort } from '../location-settings/location-settings';

type Answer<T> = () => Promise<T>;

/** A location service whose answers the test sets; it records the position requests. */
export class FakeGeolocation implements GeolocationPort {
  /**
   * A function and not a plain value, so a test can also make the answer reject or stay pending.
   */
  permission: Answer<LocationPermission> = async () => 'granted';
  position: Answer<DevicePosition> = async () => ({ latitude: 37.98, longitude: 23.73 });
  readonly requests: PositionRequest[] = [];

  permissionState(): Promise<LocationPermission> {
    return this.permission();
  }

  currentPosition(request: PositionRequest): Promise<DevicePosition> {
    // Recorded before the answer runs, so a request that ends in a rejection is listed too.
    this.requests.push(request);
    return this.position();
  }
}

export class FakeLocationSettings implements LocationSettingsPort {
  opens = 0;

  async open(): Promise<void> {
    this.opens++;
  }
}
