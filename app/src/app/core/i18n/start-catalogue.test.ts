/*
 * Checks which catalogue link the preload adds to the page head, given the stored choice, the
 * device's language and the platform. The cases share the real document and localStorage, so both
 * are emptied before each one, while a proxied window changes just the property a case is about.
 */
import { LANGUAGE_KEY } from './language';
import { preloadStartCatalogue } from './start-catalogue';

describe('preloadStartCatalogue', () => {
  // The test page ran the start's own preload already.
  beforeEach(() => {
    document.head.querySelectorAll('link').forEach((link) => link.remove());
    localStorage.clear();
  });

  function preloads(window: Window = globalThis.window): string[] {
    preloadStartCatalogue(window);
    // The selector demands all three attributes, so a link lacking one of them is not counted.
    return [...document.head.querySelectorAll('link[rel="preload"][as="fetch"][crossorigin]')].map((link) =>
      link.getAttribute('href')!,
    );
  }

  const deviceSpeaking = (language: string) =>
    new Proxy(window, {
      // Reading from `target` without passing the proxy on lets the window's getters run on the
      // real window, which they insist on.
      get: (target, key) => (key === 'navigator' ? { language } : (Reflect.get(target, key) as unknown)),
    });

  it.each([
    ['the language chosen', JSON.stringify('el'), 'en-US', 'assets/i18n/el.json'],
    ["the device's, when nothing is chosen", null, 'el-GR', 'assets/i18n/el.json'],
    ["the device's, when the stored choice does not decode", '{', 'el', 'assets/i18n/el.json'],
    ['English, when the device speaks neither', null, 'fr-FR', 'assets/i18n/en.json'],
  ])('asks for the catalogue of %s', (_case, stored, device, catalogue) => {
    if (stored !== null) localStorage.setItem(LANGUAGE_KEY, stored);
    expect(preloads(deviceSpeaking(device))).toEqual([catalogue]);
  });

  it('asks for nothing on the phone', () => {
    const phone = new Proxy(window, {
      get: (target, key) =>
        key === 'Capacitor' ? { isNativePlatform: () => true } : (Reflect.get(target, key) as unknown),
    });
    expect(preloads(phone)).toEqual([]);
  });
});
