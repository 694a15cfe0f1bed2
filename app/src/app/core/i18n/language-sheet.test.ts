/*
 * Drives the language sheet from opening to dismissal with the real `TranslateConfigService`, over
 * an in-memory store and a fake sheet controller. A case fixes in advance what the sheet is
 * dismissed with, then compares the returned language, the text left in the store and the options
 * the sheet was created with. The start language is applied first, because the labels are looked
 * up while the sheet is being built.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService, type TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';

import { ActionSheetController } from '../../ionic/overlay-controllers';
import en from '../../../assets/i18n/en.json';
import { MemoryStore, provideMemoryStores } from '../../platform/testing';
import { LANGUAGE_KEY } from './language';
import { LanguageSheet } from './language-sheet';
import { TranslateConfigService } from './translate-config';

/**
 * Answers with the English texts for every language, so the expected labels do not depend on the
 * language of the browser that runs the tests.
 */
class EnglishOnly implements TranslateLoader {
  getTranslation() {
    return of(en);
  }
}

/** Stands in for Ionic's controller: records the sheet and dismisses it with `data`. */
function fakeSheets(data: unknown) {
  const created: { header?: string; buttons: { text?: string; data?: unknown; role?: string; icon?: string }[] }[] = [];
  const controller = {
    create: async (options: (typeof created)[number]) => {
      created.push(options);
      return {
        present: async () => undefined,
        // Without `data` the result looks like a press of the cancel button; the sheet's code
        // reads `data` and not `role`.
        onDidDismiss: async () => ({ data, role: data ? undefined : 'cancel' }),
      };
    },
  };
  return { controller, created };
}

describe('LanguageSheet', () => {
  it.each([
    ['Ελληνικά', 'el', 'el', '"el"'],
    ['English', 'en', 'en', '"en"'],
    ['cancel', undefined, null, undefined],
  ])('choosing %s', async (_, dismissedWith, result, storedAfter) => {
    const settings = new MemoryStore();
    const sheets = fakeSheets(dismissedWith);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: provideTranslateLoader(EnglishOnly) }),
        provideMemoryStores(settings),
        { provide: ActionSheetController, useValue: sheets.controller },
      ],
    });
    await TestBed.inject(TranslateConfigService).getDefaultLanguage();

    expect(await TestBed.inject(LanguageSheet).openSelectLanguageActionSheet()).toBe(result);
    // The stored text is JSON, quotes included. After a cancel nothing is stored, because applying
    // the start language does not record it as a choice.
    expect(settings.entries.get(LANGUAGE_KEY)).toBe(storedAfter);
    expect(sheets.created[0]).toEqual({
      header: 'Select Language',
      buttons: [
        { text: 'English', data: 'en' },
        { text: 'Ελληνικά', data: 'el' },
        { text: 'Cancel', icon: 'close', role: 'cancel' },
      ],
    });
  });
});
