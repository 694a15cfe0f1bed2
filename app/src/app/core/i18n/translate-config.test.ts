/*
 * Runs the language service over an in-memory store: the choice at start, remembering it, text
 * lookup and catalogue loading. Most cases use a loader that answers at once from the imported
 * catalogues; the last group goes through the HTTP loader with a testing backend that the test
 * answers by hand. Each start builds a fresh injector, so a choice can reach the next service only
 * through the store handed to both.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  provideTranslateLoader,
  provideTranslateService,
  type TranslateLoader,
  TranslateService,
} from '@ngx-translate/core';
import { of } from 'rxjs';

import el from '../../../assets/i18n/el.json';
import en from '../../../assets/i18n/en.json';
import { MemoryStore, provideMemoryStores } from '../../platform/testing';
import { DEVICE_LANGUAGE } from './device-language';
import { type Lang, LANGUAGE_KEY } from './language';
import { provideI18n } from './provide-i18n';
import { TranslateConfigService } from './translate-config';

class CatalogueFiles implements TranslateLoader {
  getTranslation(lang: string) {
    return of(lang === 'el' ? el : en);
  }
}

/**
 * Calling this twice with the same store acts as a restart: the reset drops the service and its
 * active language, while the stored entries remain. With `device` omitted, the device reports no
 * language.
 */
function start(settings: MemoryStore, device?: string) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ loader: provideTranslateLoader(CatalogueFiles) }),
      provideMemoryStores(settings),
      { provide: DEVICE_LANGUAGE, useValue: async () => device },
    ],
  });
  return TestBed.inject(TranslateConfigService);
}

/**
 * Entries in the form the service writes: `stored('el')` holds "el" with its quotes, and
 * `stored(null)` holds the JSON text null.
 */
const stored = (lang: unknown) => ({ [LANGUAGE_KEY]: JSON.stringify(lang) });

describe('TranslateConfigService', () => {
  describe('language at start', () => {
    // The last two columns differ when nothing usable is stored: a language is still derived, but
    // none counts as chosen. In the last row the bare text el is not valid JSON, so parsing throws
    // and the device's "en" decides; `stored(null)` does parse, but null names no language.
    it.each<[string, Record<string, string>, string | undefined, Lang, Lang | null]>([
      ['nothing stored: the device language', {}, 'el-GR', 'el', null],
      ['nothing stored, device speaks neither: English', {}, 'de-DE', 'en', null],
      ['nothing stored, device says nothing: English', {}, undefined, 'en', null],
      ['a stored choice beats the device', stored('el'), 'en-US', 'el', 'el'],
      ['a stored null counts as no choice', stored(null), 'el', 'el', null],
      ['an unreadable stored value counts as no choice', { [LANGUAGE_KEY]: 'el' }, 'en', 'en', null],
    ])('%s', async (_, entries, device, expected, chosen) => {
      const i18n = start(new MemoryStore(entries), device);

      expect(await i18n.getDefaultLanguage()).toBe(expected);
      // Applying a derived language must not store it, or the device's language would count as the
      // user's choice from then on.
      expect(await i18n.getChosenLanguage()).toBe(chosen);
      expect(i18n.language()).toBe(expected);
      expect(document.documentElement.lang).toBe(expected);
      expect(i18n.instant('cancel')).toBe(expected === 'el' ? 'ΑΚΥΡΟ' : 'Cancel');
    });
  });

  it('remembers a choice across restarts, so a profile language is never applied over it', async () => {
    const settings = new MemoryStore();
    const first = start(settings, 'en-GB');
    await first.getDefaultLanguage();
    expect(await first.getChosenLanguage()).toBeNull();

    await first.setLanguage('el');
    expect(settings.entries.get(LANGUAGE_KEY)).toBe('"el"');
    expect(first.instant('menu.photos_stream')).toBe('Ροή υλικού');
    expect(document.documentElement.lang).toBe('el');

    // The device still says "en-GB", so Greek can only come from the store.
    const next = start(settings, 'en-GB');
    expect(await next.getChosenLanguage()).toBe('el');
    expect(await next.getDefaultLanguage()).toBe('el');
  });

  describe('lookup', () => {
    // Rows whose text equals the key are misses: a row the Greek catalogue lacks, a key that is
    // only the prefix of longer ones ("menu"), or an error message that is no key. The empty key
    // returns the empty text without a lookup.
    it.each<[Lang, string, string]>([
      ['el', 'event-settings.event_type', 'event-settings.event_type'],
      ['en', 'event-settings.event_type', 'Type'],
      ['en', 'profile-image-cropper.upload-profile-photo', 'profile-image-cropper.upload-profile-photo'],
      ['en', 'no_such_refusal', 'no_such_refusal'],
      ['en', 'menu', 'menu'],
      [
        'en',
        'Http failure response for http://127.0.0.1/prod: 0 Unknown Error',
        'Http failure response for http://127.0.0.1/prod: 0 Unknown Error',
      ],
      ['en', '', ''],
    ])('%s: %j shows %j', async (lang, key, text) => {
      const i18n = start(new MemoryStore(stored(lang)));
      await i18n.getDefaultLanguage();
      expect(i18n.instant(key)).toBe(text);
    });

    // The English catalogue, which has this row, is loaded by then. The key shows all the same,
    // because the fallback moves to Greek together with the active language.
    it('shows a row missing from the active language as its key, also after switching in the same run', async () => {
      const i18n = start(new MemoryStore(), 'en');
      await i18n.getDefaultLanguage();
      await i18n.setLanguage('el');
      expect(i18n.instant('event-settings.event_type')).toBe('event-settings.event_type');
    });
  });

  describe('catalogue files', () => {
    function startWithHttp() {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [provideI18n(), provideHttpClient(), provideHttpClientTesting(), provideMemoryStores()],
      });
      return { i18n: TestBed.inject(TranslateConfigService), http: TestBed.inject(HttpTestingController) };
    }

    it('loads assets/i18n/<code>.json', async () => {
      const { i18n, http } = startWithHttp();
      // Not awaited yet: the switch waits for the catalogue, which arrives only with the flush
      // below.
      const switching = i18n.setLanguage('el');
      // Applying a language asks for it twice, as the fallback and as the active one; `expectOne`
      // fails unless that makes a single request.
      http.expectOne('assets/i18n/el.json').flush(el);
      await switching;
      expect(i18n.instant('alert')).toBe('Ειδοποίηση');
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('el');
    });

    it('keeps going with keys showing when a catalogue cannot be loaded', async () => {
      const { i18n, http } = startWithHttp();
      const switching = i18n.setLanguage('en');
      http.expectOne('assets/i18n/en.json').flush('gone', { status: 404, statusText: 'Not Found' });
      await switching;
      expect(i18n.instant('alert')).toBe('alert');
      // The language is made active before its catalogue loads and stays so after the failure;
      // only the texts are missing.
      expect(i18n.language()).toBe('en');
    });
  });
});
