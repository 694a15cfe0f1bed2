/*
 * Feeds one listener from two sources, the URL the application was launched with and later open
 * events, both through the same filter for links that name an event.
 */
import { App } from '@capacitor/app';

import type { Unsubscribe } from '../app-lifecycle/app-lifecycle';
import { type DeepLinksPort, type ReferringParams, referringParams } from './deep-links';

/** Links (app links / universal links to the client's address) that open or reopen the application. */
export class NativeDeepLinks implements DeepLinksPort {
  onStart(listener: (params: ReferringParams) => void): Unsubscribe {
    let active = true;
    const deliver = (url: string | undefined) => {
      const params = url ? referringParams(url) : null;
      // The launch URL may arrive after unsubscribing, so the flag is checked at delivery.
      if (active && params) listener(params);
    };
    void App.getLaunchUrl().then((launch) => deliver(launch?.url));
    const handle = App.addListener('appUrlOpen', (event) => deliver(event.url));
    return () => {
      active = false;
      void handle.then((h) => h.remove());
    };
  }
}
