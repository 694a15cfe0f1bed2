import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { NativeShare } from './share.native';
import { WebShare } from './share.web';

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/**
 * How a share ended: "shared" once the sheet has closed (a dismissed sheet counts as closed);
 * "copied" where the browser has no share sheet and the link (or the text) went to the clipboard
 * instead, which the caller should tell the user.
 */
export type ShareOutcome = 'shared' | 'copied';

/** The system share sheet. Rejects when neither the sheet nor the clipboard could be used. */
export interface SharePort {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export const SHARE = new InjectionToken<SharePort>('SharePort', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? new NativeShare() : new WebShare(inject(DOCUMENT).defaultView!.navigator),
});
