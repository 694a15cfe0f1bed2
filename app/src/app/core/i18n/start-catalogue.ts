import { CATALOGUE_FILES, LANGUAGE_KEY, startLanguage, storedLanguage } from './language';

/**
 * Asks for the catalogue that the start will load (the language service's own choice, read from
 * the browser's storage) beside the client's scripts, where the start would ask for it only once
 * they have run. The service's request then takes the preloaded answer. On the phone the choice
 * sits in the device's store, out of reach before the plugins start, and the catalogue is a local
 * file: nothing is asked for there.
 */
export function preloadStartCatalogue(window: Window): void {
  const capacitor = (window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor;
  if (capacitor?.isNativePlatform?.()) return;
  let stored: string | null;
  try {
    stored = window.localStorage.getItem(LANGUAGE_KEY);
  } catch {
    // Storage refused (a privacy setting): the language service meets the same refusal.
    return;
  }
  const lang = startLanguage(storedLanguage(stored), window.navigator.language);
  const link = window.document.createElement('link');
  link.setAttribute('rel', 'preload');
  link.setAttribute('as', 'fetch');
  // The catalogue request is a CORS-mode one without credentials beyond the origin's own.
  link.setAttribute('crossorigin', '');
  link.setAttribute('href', CATALOGUE_FILES.prefix + lang + CATALOGUE_FILES.suffix);
  window.document.head.append(link);
}
