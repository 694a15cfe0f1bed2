// No Angular here: the start's catalogue preload (start-catalogue.ts) runs before Angular does.

/** The languages the client has a catalogue for. */
export type Lang = 'en' | 'el';

/** Storage key of the language the user chose. */
export const LANGUAGE_KEY = 'default_language';

/** Where each language's catalogue lies: prefix + code + suffix. */
export const CATALOGUE_FILES = { prefix: 'assets/i18n/', suffix: '.json' } as const;

/**
 * The supported language a code names, or null. Accepts region forms as devices report them
 * ("el-GR", "en_US") in any case.
 */
export function toLang(code: unknown): Lang | null {
  if (typeof code !== 'string') return null;
  const primary = code.trim().toLowerCase().split(/[-_]/)[0];
  return primary === 'en' || primary === 'el' ? primary : null;
}

/** Picture of the flag shown on the language button. */
export function flagImage(lang: Lang): string {
  return `assets/images/flag-${lang}.png`;
}

/** The language stored under `LANGUAGE_KEY` (the JSON encoding of its code), or null when nothing usable is. */
export function storedLanguage(stored: string | null): Lang | null {
  if (stored === null) return null;
  try {
    return toLang(JSON.parse(stored));
  } catch {
    return null;
  }
}

/** The language a start shows: the one chosen, else the device's, else English. */
export function startLanguage(chosen: Lang | null, device: string | undefined): Lang {
  return chosen ?? toLang(device) ?? 'en';
}
