import { Provider } from '@angular/core';

import { KEY_VALUE_STORE, type KeyValueStore, PROTECTED_STORE, type ProtectedStore } from '../storage';

/** In-memory store for unit tests; `entries` shows what was written. */
export class MemoryStore implements KeyValueStore, ProtectedStore {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}

/** Both storage ports backed by the given (or fresh) in-memory stores. */
export function provideMemoryStores(
  settings: MemoryStore = new MemoryStore(),
  secrets: MemoryStore = new MemoryStore(),
): Provider[] {
  return [
    { provide: KEY_VALUE_STORE, useValue: settings },
    { provide: PROTECTED_STORE, useValue: secrets },
  ];
}
