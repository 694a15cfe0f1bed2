import { InjectionToken } from '@angular/core';

/** The languages the client has a catalogue for. */
export type Lang = 'en' | 'el';

/** Storage key of the language the user chose. */
export const LANGUAGE_KEY = 'default_language';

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

/** Reads the device's language (a BCP 47 tag such as "el-GR"); the web view reports the system's. */
export const DEVICE_LANGUAGE = new InjectionToken<() => Promise<string | undefined>>('DeviceLanguage', {
  providedIn: 'root',
  factory: () => async () => globalThis.navigator?.language,
});
