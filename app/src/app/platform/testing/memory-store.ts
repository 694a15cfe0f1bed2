import { Provider } from '@angular/core';
import { filter, map, Observable, Subject } from 'rxjs';

import { KEY_VALUE_STORE, type KeyValueStore, PROTECTED_STORE, type ProtectedStore } from '../storage';

/** In-memory store for unit tests; `entries` shows what was written. */
export class MemoryStore implements KeyValueStore, ProtectedStore {
  readonly entries = new Map<string, string>();
  private readonly elsewhere = new Subject<{ key: string; value: string | null }>();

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

  changesElsewhere(key: string): Observable<string | null> {
    return this.elsewhere.pipe(
      filter((change) => change.key === key),
      map((change) => change.value),
    );
  }

  /** What another tab does: writes (or, with null, removes) the key, and this store hears of it. */
  writeElsewhere(key: string, value: string | null): void {
    if (value === null) this.entries.delete(key);
    else this.entries.set(key, value);
    this.elsewhere.next({ key, value });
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
