import { InjectionToken } from '@angular/core';

import type { Unsubscribe } from '../app-lifecycle/app-lifecycle';

/** The referring parameters of a link: the fields of its query ("event", "shortcode", …). */
export type ReferringParams = Record<string, string>;

/** Delivers the referring parameters of each link that opens the client. */
export interface DeepLinksPort {
  /** The link that opened the client, if any, is delivered too, just after registering. */
  onStart(listener: (params: ReferringParams) => void): Unsubscribe;
}

export const DEEP_LINKS = new InjectionToken<DeepLinksPort>('DeepLinksPort');

/** The referring parameters a URL carries: its query, when it names an `event`; else null. */
export function referringParams(url: string): ReferringParams | null {
  let query: URLSearchParams;
  try {
    query = new URL(url).searchParams;
  } catch {
    return null;
  }
  if (!query.get('event')) return null;
  return Object.fromEntries(query.entries());
}
