import type { DevicePosition, GeolocationPort, LocationPermission, PositionRequest } from './geolocation';

/** The browser's Geolocation API; its Permissions API, where there is one, tells the state. */
export class WebGeolocation implements GeolocationPort {
  constructor(private readonly navigator: Navigator) {}

  async permissionState(): Promise<LocationPermission> {
    if (!this.navigator.geolocation) throw new Error('this browser has no location service');
    // Without a Permissions API that knows the name, the browser asks when a position is requested.
    try {
      return (await this.navigator.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return 'prompt';
    }
  }

  /** The deadline also covers the browser's permission prompt, which its own time-out does not. */
  currentPosition(request: PositionRequest): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      if (!this.navigator.geolocation) {
        reject(new Error('this browser has no location service'));
        return;
      }
      const deadline = setTimeout(() => reject(new Error('no position in time')), request.timeout);
      this.navigator.geolocation.getCurrentPosition(
        ({ coords }) => {
          clearTimeout(deadline);
          resolve({ latitude: coords.latitude ?? null, longitude: coords.longitude ?? null });
        },
        (error) => {
          clearTimeout(deadline);
          reject(new Error(error.message || 'no position'));
        },
        { timeout: request.timeout, enableHighAccuracy: request.enableHighAccuracy, maximumAge: 0 },
      );
    });
  }
}
