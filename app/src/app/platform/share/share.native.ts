/*
 * Hands the content to the Capacitor share plugin and answers "shared" when that call resolves; a
 * rejection passes through to the caller.
 */
import { Share } from '@capacitor/share';

import type { ShareContent, ShareOutcome, SharePort } from './share';

/** The phone's share sheet. */
export class NativeShare implements SharePort {
  async share(content: ShareContent): Promise<ShareOutcome> {
    await Share.share(content);
    return 'shared';
  }
}
