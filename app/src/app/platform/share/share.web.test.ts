/*
 * Runs WebShare against a hand-made navigator whose share function and clipboard can each be left
 * out. The cases walk its fallback order: the sheet, then the link on the clipboard, then the
 * text, and at last a rejection.
 */
import { WebShare } from './share.web';

const content = { title: 'Invitation', text: 'Join us!', url: 'https://store.example/ovento' };

function browser(share: ((data: ShareData) => Promise<void>) | undefined, clipboard = true) {
  const copied: string[] = [];
  const navigator = {
    share,
    clipboard: clipboard ? { writeText: async (text: string) => void copied.push(text) } : undefined,
  } as unknown as Navigator;
  return { sheet: new WebShare(navigator), copied };
}

/**
 * The error's name is what matters: AbortError ends as shared, while another name falls through to
 * the clipboard.
 */
const refuse = (name: string) => async () => {
  throw new DOMException('refused', name);
};

describe('the browser share sheet', () => {
  it.each([
    ['shares through the sheet', async () => undefined, 'shared', []],
    ['counts a dismissed sheet as closed', refuse('AbortError'), 'shared', []],
    ['copies the link when the sheet refuses the content', refuse('NotAllowedError'), 'copied', [content.url]],
    ['copies the link where there is no sheet', undefined, 'copied', [content.url]],
  ])('%s', async (_, share, outcome, copied) => {
    const web = browser(share);
    expect(await web.sheet.share(content)).toBe(outcome);
    expect(web.copied).toEqual(copied);
  });

  // Without a url the copy falls back to the text, "Join us!". In the second half both share and
  // clipboard are undefined, so share() throws before it writes.
  it('copies the text when there is no link, and fails where not even the clipboard can be used', async () => {
    const web = browser(undefined);
    await web.sheet.share({ title: 'Invitation', text: 'Join us!' });
    expect(web.copied).toEqual(['Join us!']);
    await expect(browser(undefined, false).sheet.share(content)).rejects.toThrow();
  });
});
