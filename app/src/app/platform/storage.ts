import { inject, Injectable, InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

/**
 * Small device settings kept across restarts: the chosen language, the update channel.
 * Values are opaque strings (callers store JSON); implementations never log them.
 */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of this store. */
  clear(): Promise<void>;
}

/**
 * Secrets that must survive restarts but stay out of the plain settings store: the session
 * token ("duzodozov-token") and a pending login link ("branchLinkData", it carries a one-time
 * code). Keychain/keystore on the phone.
 */
export interface ProtectedStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of this store. */
  clear(): Promise<void>;
  /**
   * The values another running client writes under the key (another tab of the browser); null for
   * a removal. Never on the phone, where the client runs once.
   */
  changesElsewhere(key: string): Observable<string | null>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');
export const PROTECTED_STORE = new InjectionToken<ProtectedStore>('ProtectedStore');

/** Everything the client keeps on the device, across both stores. */
@Injectable({ providedIn: 'root' })
export class DeviceState {
  private readonly settings = inject(KEY_VALUE_STORE);
  private readonly secrets = inject(PROTECTED_STORE);

  /**
   * Forgets every key of the client (token, language, update channel, pending deep link).
   * Both stores are cleared even when one of them fails; the first failure is rethrown.
   */
  async clearAll(): Promise<void> {
    const results = await Promise.allSettled([this.settings.clear(), this.secrets.clear()]);
    const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failure) throw failure.reason;
  }
}
