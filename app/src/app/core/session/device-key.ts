import { inject, Injectable } from '@angular/core';

import { PROTECTED_STORE } from '../../platform/storage';

/** Where the device's proof of its sign-ins lives: the protected store, beside the session token. */
const DEVICE_KEY = 'duzodozov-device';

/**
 * The key the service gives this device with every session, which proves that the device has
 * signed in as the person before. It outlives sign-outs: when the device asks for a one-time code,
 * the key lets it through the limit that codes asked for the same address by others may have used
 * up. A failing read or write is ignored: the code is then asked for without it.
 */
@Injectable({ providedIn: 'root' })
export class DeviceKey {
  private readonly secrets = inject(PROTECTED_STORE);

  async read(): Promise<string | null> {
    return this.secrets.get(DEVICE_KEY).catch(() => null);
  }

  save(key: string): Promise<void> {
    return this.secrets.set(DEVICE_KEY, key).catch(() => undefined);
  }
}
