import type { ShareContent, ShareOutcome, SharePort } from './share';

/**
 * The browser's share sheet (Web Share). A browser without one, or one that will not share this
 * content, gets the link (else the text) copied to the clipboard instead.
 */
export class WebShare implements SharePort {
  constructor(private readonly navigator: Navigator) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (typeof this.navigator.share === 'function') {
      try {
        await this.navigator.share(content);
        return 'shared';
      } catch (error) {
        // The user closed the sheet: that is an ending like any other.
        if ((error as { name?: unknown })?.name === 'AbortError') return 'shared';
      }
    }
    const copy = content.url || content.text;
    if (!copy || typeof this.navigator.clipboard?.writeText !== 'function') throw new Error('share_not_available');
    await this.navigator.clipboard.writeText(copy);
    return 'copied';
  }
}
