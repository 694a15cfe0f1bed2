/*
 * Checks that the count picks the singular or plural key by language: 21 is plural in Greek, and a
 * null language uses the English rules.
 */
import { countedKey } from './plural';

describe('counted words', () => {
  const likes = { one: 'timeline.like', other: 'timeline.likes' };

  it.each([
    ['en', 0, 'timeline.likes'],
    ['en', 1, 'timeline.like'],
    ['en', 2, 'timeline.likes'],
    ['el', 1, 'timeline.like'],
    ['el', 21, 'timeline.likes'],
    [null, 1, 'timeline.like'],
  ] as const)('%s, %i: %s', (lang, count, key) => {
    expect(countedKey(likes, count, lang)).toBe(key);
  });
});
