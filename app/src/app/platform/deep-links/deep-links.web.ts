import type { Unsubscribe } from '../app-lifecycle/app-lifecycle';
import { type DeepLinksPort, type ReferringParams, referringParams } from './deep-links';

/**
 * A link opens the web client as a page whose query carries the parameters
 * (`/?event=invitation_link&shortcode=…`). They are taken once, when the client starts, and
 * removed from the address bar: a login link's one-time code must not stay in the history,
 * and a reload must not act on the link again.
 */
export class WebDeepLinks implements DeepLinksPort {
  private readonly opening: ReferringParams | null;

  constructor(location: Location, history: History) {
    this.opening = referringParams(location.href);
    if (this.opening) history.replaceState(history.state, '', location.pathname + location.hash);
  }

  onStart(listener: (params: ReferringParams) => void): Unsubscribe {
    const opening = this.opening;
    let active = true;
    if (opening) queueMicrotask(() => active && listener({ ...opening }));
    return () => {
      active = false;
    };
  }
}
