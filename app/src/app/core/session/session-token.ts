import { inject, Injectable } from '@angular/core';

import { PROTECTED_STORE } from '../../platform/storage';

/** Where the session token lives on the device: the protected store only. */
export const TOKEN_KEY = 'duzodozov-token';

/**
 * The stored session token, kept as its JSON encoding (the token in double quotes). Writes are
 * applied in the order they were asked for, so a sign-out followed at once by a new session
 * (an event switch) leaves the new token stored. A failing write is ignored: the store then
 * keeps its previous value, and the next start restores or signs out from it.
 */
@Injectable({ providedIn: 'root' })
export class SessionToken {
  private readonly secrets = inject(PROTECTED_STORE);
  private writes: Promise<void> = Promise.resolve();

  /** The stored text, undecoded; null when nothing is stored. */
  async read(): Promise<string | null> {
    await this.writes;
    return this.secrets.get(TOKEN_KEY);
  }

  save(token: string): Promise<void> {
    return this.queue(() => this.secrets.set(TOKEN_KEY, JSON.stringify(token)));
  }

  remove(): Promise<void> {
    return this.queue(() => this.secrets.remove(TOKEN_KEY));
  }

  private queue(write: () => Promise<void>): Promise<void> {
    this.writes = this.writes.then(write).catch(() => undefined);
    return this.writes;
  }
}
