// Reactions in two browsers: a long press (a touch held) on the like button of a card opens the
// five emoji; the one chosen shows on the other phone's card, and so do a change and a removal.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { createEventHolder, joinEventAsGuest, signInAgain } from './support/accounts';
import { PHONE } from './support/browser';
import { serviceAndBrowser } from './support/suite';
import { cards, LONG, onTimeline } from './support/timeline';
import { sharePhoto } from './support/uploads';

/** "Within a second", with room for a machine busy with other browsers. */
const SOON = { timeout: 3_000 };

describe('reactions', () => {
  const suite = serviceAndBrowser();

  const phone = (): Promise<BrowserContext> => suite.newContext({ ...PHONE, hasTouch: true, isMobile: true });

  /** Holds a finger on the element until the reactions open, then lifts it and taps the emoji. */
  async function react(page: Page, card: Locator, reaction: string): Promise<void> {
    const box = (await card.locator('ion-button.like').boundingBox())!;
    const touch = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touch] });
    const emoji = page.locator(`ion-popover.emojiModal app-emoji-modal button[data-reaction="${reaction}"]`);
    await expect.poll(() => emoji.isVisible(), LONG).toBe(true);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await emoji.tap();
    await expect.poll(() => page.locator('ion-popover.emojiModal').count(), LONG).toBe(0);
  }

  /** The reactions a card shows, as kind and text. */
  const shown = (card: Locator) =>
    card
      .locator('ion-button.reactions .reaction')
      .evaluateAll((spans) => spans.map((span) => [span.getAttribute('data-reaction'), span.textContent?.trim()]));

  it('shows the emoji chosen on one phone on the other, and its change and its removal', async () => {
    const holder = await createEventHolder(suite.service.origin, { firstName: 'Alice' });
    const guest = await joinEventAsGuest(suite.service.origin, holder, { firstName: 'Bob' });
    await sharePhoto(suite.service.origin, await signInAgain(suite.service.origin, holder), 120);
    const a = await onTimeline(await phone(), suite.service.origin, holder);
    const b = await onTimeline(await phone(), suite.service.origin, guest);
    const [onA, onB] = [cards(a).first(), cards(b).first()];
    await expect.poll(() => onB.locator('app-image img').count(), LONG).toBe(1);

    /** Waits until both phones' cards show `expected`. */
    const onBoth = async (expected: [string, string][]) => {
      for (const card of [onA, onB]) await expect.poll(() => shown(card), SOON).toEqual(expected);
    };

    await react(a, onA, 'heart');
    await onBoth([['heart', '\u{1F60D}\u00a01']]);
    // The long press made no like.
    expect((await onB.locator('ion-button.likes').textContent())?.trim()).toBe('0\u00a0likes');

    await react(a, onA, 'wine');
    await onBoth([['wine', '\u{1F602}\u00a01']]);
    await react(b, onB, 'thumbsUp');
    await onBoth([
      ['wine', '\u{1F602}\u00a01'],
      ['thumbsUp', '\u{1F60E}\u00a01'],
    ]);

    // The same again takes it back.
    await react(a, onA, 'wine');
    await onBoth([['thumbsUp', '\u{1F60E}\u00a01']]);

    // Who reacted, with which emoji, as a list like the likes.
    await onA.locator('ion-button.reactions').click();
    await expect
      .poll(() => a.locator('app-reactions .person').allTextContents(), LONG)
      .toEqual([expect.stringContaining('\u{1F60E}')]);
  });
});
