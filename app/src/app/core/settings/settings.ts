import { EnvironmentProviders, Injectable, provideAppInitializer, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { AppSettings, resolveSettings, type ServingOrigin } from './app-settings';

/** Where the deployment puts its settings, beside the client's files. */
export const SETTINGS_PATH = '/settings.json';
/**
 * In the phone application the client's files come from the device, not from the service: the
 * bundle carries this file, naming the service (`{ "serviceUrl": "https://…" }`).
 */
export const NATIVE_SERVICE_PATH = '/native.json';

/**
 * The deployment settings for the whole run. They hold the defaults until `load()` has read
 * `/settings.json`, which the first app initializer does. Angular starts initializers one after
 * another but lets them run together, so one that needs the settings awaits `load()` itself: it
 * reads the file once and every call shares that read.
 */
@Injectable({ providedIn: 'root' })
export class Settings {
  private current: AppSettings = resolveSettings({}, location);
  private loading?: Promise<void>;

  get value(): AppSettings {
    return this.current;
  }

  /**
   * Reads the settings once; a missing, unreadable or malformed file leaves the defaults. In the
   * phone application they are the settings of the service the bundle names, and the service's
   * address stands in for the serving origin.
   */
  load(fetchFn: typeof fetch = fetch, native = Capacitor.isNativePlatform()): Promise<void> {
    this.loading ??= this.read(fetchFn, native);
    return this.loading;
  }

  private async read(fetchFn: typeof fetch, native: boolean): Promise<void> {
    let serving: ServingOrigin = location;
    let settingsUrl = SETTINGS_PATH;
    if (native) {
      const service = serviceOrigin(await readJson(fetchFn, NATIVE_SERVICE_PATH));
      if (service) {
        serving = service;
        settingsUrl = `${service.origin}${SETTINGS_PATH}`;
      }
    }
    // No settings file: the client runs against the origin that serves it (or that the bundle names).
    this.current = resolveSettings(await readJson(fetchFn, settingsUrl), serving);
  }
}

async function readJson(fetchFn: typeof fetch, url: string): Promise<unknown> {
  try {
    const response = await fetchFn(url, { cache: 'no-store' });
    return response.ok ? await response.json() : {};
  } catch {
    return {};
  }
}

function serviceOrigin(raw: unknown): ServingOrigin | undefined {
  const serviceUrl = (raw as { serviceUrl?: unknown } | null)?.serviceUrl;
  if (typeof serviceUrl !== 'string') return undefined;
  try {
    const { origin, protocol, host } = new URL(serviceUrl);
    return protocol === 'https:' || protocol === 'http:' ? { origin, protocol, host } : undefined;
  } catch {
    return undefined;
  }
}

/** Loads the settings before anything else runs. */
export function provideSettings(): EnvironmentProviders {
  return provideAppInitializer(() => inject(Settings).load());
}
