import { filter, fromEvent, map, Observable } from 'rxjs';
import type { KeyValueStore, ProtectedStore } from './storage';

/**
 * The protected entries live in the same browser storage under this prefix, so that no read
 * or write through the settings store can reach them by key.
 */
const PROTECTED_PREFIX = 'ovento.protected:';

function keysOf(storage: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null) keys.push(key);
  }
  return keys;
}

/** Settings in `localStorage`, under their own names. */
export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(settingKey(key));
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(settingKey(key), value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(settingKey(key));
  }

  async clear(): Promise<void> {
    for (const key of keysOf(this.storage)) {
      if (!key.startsWith(PROTECTED_PREFIX)) this.storage.removeItem(key);
    }
  }
}

function settingKey(key: string): string {
  if (key.startsWith(PROTECTED_PREFIX)) {
    throw new Error('This key belongs to the protected store');
  }
  return key;
}

/**
 * Browsers have no keychain: the protected entries persist in `localStorage` (they must survive
 * reloads) in a namespace of their own that the settings store neither reads nor clears.
 */
export class WebProtectedStore implements ProtectedStore {
  constructor(private readonly storage: Storage = localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(PROTECTED_PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(PROTECTED_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PROTECTED_PREFIX + key);
  }

  async clear(): Promise<void> {
    for (const key of keysOf(this.storage)) {
      if (key.startsWith(PROTECTED_PREFIX)) this.storage.removeItem(key);
    }
  }

  /** The browser tells every other tab of a write to `localStorage`; a cleared storage has no key. */
  changesElsewhere(key: string): Observable<string | null> {
    const stored = PROTECTED_PREFIX + key;
    return fromEvent<StorageEvent>(globalThis, 'storage').pipe(
      filter((event) => event.storageArea === this.storage && (event.key === stored || event.key === null)),
      map((event) => (event.key === null ? null : event.newValue)),
    );
  }
}
