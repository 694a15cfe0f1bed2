import { inject, Injectable } from '@angular/core';

import { PROTECTED_STORE } from '../../platform/storage';
import { AuthService } from '../api/auth.service';
import { fieldText, isJsonRecord } from '../records/records';
import { INVITATION_OFFER, LINK_LOGIN } from './deep-link-actions';

/** Where a link's referring parameters wait until the client may act on them (a login link carries a one-time code). */
export const BRANCH_LINK_KEY = 'branchLinkData';

/**
 * Keeps the parameters of the links that open the client and acts on the kept one once the
 * update check lets the client be used. Stores and handlings run one after another, so two
 * checks ending together act on a link once.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinkHandler {
  private readonly secrets = inject(PROTECTED_STORE);
  private readonly auth = inject(AuthService);
  private readonly linkLogin = inject(LINK_LOGIN);
  private readonly invitationOffer = inject(INVITATION_OFFER);
  private queue: Promise<void> = Promise.resolve();

  /** Keeps the parameters of a link (only an object counts), replacing an earlier one. */
  store(params: unknown): Promise<void> {
    if (!isJsonRecord(params)) return this.queue;
    return this.run(() => this.secrets.set(BRANCH_LINK_KEY, JSON.stringify(params)));
  }

  /** Acts on the kept link, if any, and forgets it; a kept value that does not decode is dropped. */
  handle_branch_link(): Promise<void> {
    return this.run(async () => {
      const stored = await this.secrets.get(BRANCH_LINK_KEY);
      if (stored === null) return;
      await this.secrets.remove(BRANCH_LINK_KEY);
      let link: unknown;
      try {
        link = JSON.parse(stored);
      } catch {
        return;
      }
      if (!isJsonRecord(link)) return;
      if (link['event'] === 'login') {
        this.auth.logout();
        await this.linkLogin(fieldText(link['password']), fieldText(link['email']), fieldText(link['event_id']));
      } else if (link['event'] === 'invitation_link') {
        await this.invitationOffer({
          shortcode: fieldText(link['shortcode']),
          event_id: fieldText(link['event_id']),
          group: fieldText(link['group']),
        });
      }
    });
  }

  private run(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step).catch(() => undefined);
    return this.queue;
  }
}
