import type { Lang } from './language';

/** The catalogue keys of a counted word: its singular and its plural. */
export interface CountedKeys {
  one: string;
  other: string;
}

/** The key of the word that goes with `count`, by the plural rules of the language ("1 like", "2 likes"). */
export function countedKey(keys: CountedKeys, count: number, lang: Lang | null): string {
  return new Intl.PluralRules(lang ?? 'en').select(count) === 'one' ? keys.one : keys.other;
}
