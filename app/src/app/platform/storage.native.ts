import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';

import { NEVER, type Observable } from 'rxjs';

import type { KeyValueStore, ProtectedStore } from './storage';

/** Settings in the app's preferences (SharedPreferences / UserDefaults). */
export class NativeKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

/**
 * Secrets in the iOS keychain / Android keystore. The raw item calls are used so the stored
 * text is exactly what the caller gave (the plugin's get/set would JSON-encode it again).
 */
export class NativeProtectedStore implements ProtectedStore {
  async get(key: string): Promise<string | null> {
    return (await SecureStorage.getItem(key)) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }

  async clear(): Promise<void> {
    await SecureStorage.clear();
  }

  /** The app runs once on the phone: nothing else writes its keychain. */
  changesElsewhere(): Observable<string | null> {
    return NEVER;
  }
}
