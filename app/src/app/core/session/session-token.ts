import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';

import { PROTECTED_STORE } from '../../platform/storage';

/** Where the session token lives on the device: the protected store only. */
export const TOKEN_KEY = 'duzodozov-token';

/** Whose session the stored token is, beside it: what another tab needs to adopt it as its own. */
export const TOKEN_OWNER_KEY = 'duzodozov-token-owner';

/** The user and event of a stored token, and when its session ends (ms since the epoch; null: unknown). */
export interface TokenOwner {
  user_id: string;
  event_id: string;
  expirationDate: number | null;
}

/** The stored text as a token; undefined for anything else. */
function decodedToken(stored: string | null): string | undefined {
  if (stored === null) return undefined;
  try {
    const token: unknown = JSON.parse(stored);
    return typeof token === 'string' && token !== '' ? token : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The stored session token, kept as its JSON encoding (the token in double quotes), with its
 * owner beside it. Writes are applied in the order they were asked for, so a sign-out followed at
 * once by a new session (an event switch) leaves the new token stored. A failing write is ignored:
 * the store then keeps its previous value, and the next start restores or signs out from it.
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

  async owner(): Promise<TokenOwner | undefined> {
    await this.writes;
    try {
      const owner = JSON.parse((await this.secrets.get(TOKEN_OWNER_KEY)) ?? 'null') as Partial<TokenOwner> | null;
      return typeof owner?.user_id === 'string' && typeof owner.event_id === 'string'
        ? { user_id: owner.user_id, event_id: owner.event_id, expirationDate: owner.expirationDate ?? null }
        : undefined;
    } catch {
      return undefined;
    }
  }

  /** Stores the token; its owner first, so that a tab that hears of the token finds whose it is. */
  save(token: string, owner?: TokenOwner): Promise<void> {
    return this.queue(async () => {
      if (owner) await this.secrets.set(TOKEN_OWNER_KEY, JSON.stringify(owner));
      else await this.secrets.remove(TOKEN_OWNER_KEY);
      await this.secrets.set(TOKEN_KEY, JSON.stringify(token));
    });
  }

  remove(): Promise<void> {
    return this.queue(async () => {
      await this.secrets.remove(TOKEN_KEY);
      await this.secrets.remove(TOKEN_OWNER_KEY);
    });
  }

  /** The tokens other tabs of this browser store (a renewal, a sign-in), decoded; null when one removes it. */
  storedElsewhere(): Observable<string | null> {
    return this.secrets.changesElsewhere(TOKEN_KEY).pipe(map((stored) => decodedToken(stored) ?? null));
  }

  private queue(write: () => Promise<void>): Promise<void> {
    this.writes = this.writes.then(write).catch(() => undefined);
    return this.writes;
  }
}
