import { EnvironmentProviders, Injectable, provideAppInitializer, inject } from '@angular/core';
import { AppSettings, resolveSettings } from './app-settings';

/** Where the deployment puts its settings, beside the client's files. */
export const SETTINGS_PATH = '/settings.json';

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

  /** Reads the settings file once; a missing, unreadable or malformed file leaves the defaults. */
  load(fetchFn: typeof fetch = fetch): Promise<void> {
    this.loading ??= this.read(fetchFn);
    return this.loading;
  }

  private async read(fetchFn: typeof fetch): Promise<void> {
    let raw: unknown = {};
    try {
      const response = await fetchFn(SETTINGS_PATH, { cache: 'no-store' });
      if (response.ok) raw = await response.json();
    } catch {
      // No settings file: the client runs against the origin that serves it.
    }
    this.current = resolveSettings(raw, location);
  }
}

/** Loads the settings before anything else runs. */
export function provideSettings(): EnvironmentProviders {
  return provideAppInitializer(() => inject(Settings).load());
}
