import { DOCUMENT, inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, type Observable } from 'rxjs';

import { KEY_VALUE_STORE } from '../../platform/storage';
import { catalogueText } from './catalogue-text';
import { DEVICE_LANGUAGE } from './device-language';
import { LANGUAGE_KEY, type Lang, startLanguage, storedLanguage } from './language';

/** Chooses, remembers and applies the interface language, and looks texts up. */
@Injectable({ providedIn: 'root' })
export class TranslateConfigService {
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(KEY_VALUE_STORE);
  private readonly deviceLanguage = inject(DEVICE_LANGUAGE);
  private readonly document = inject(DOCUMENT);
  private readonly active = signal<Lang | null>(null);

  /** The active language; null until `getDefaultLanguage()` has run. */
  readonly language = this.active.asReadonly();

  /**
   * The language the user chose (in the language sheet, or applied from their profile), or
   * null when nothing usable is stored.
   */
  async getChosenLanguage(): Promise<Lang | null> {
    return storedLanguage(await this.settings.get(LANGUAGE_KEY));
  }

  /**
   * The chosen language, else the device's (English when the device speaks neither), made
   * active and the fallback of the lookup. Resolves once its catalogue has loaded or failed.
   */
  async getDefaultLanguage(): Promise<Lang> {
    const lang = startLanguage(await this.getChosenLanguage(), await this.deviceLanguage());
    await this.apply(lang);
    return lang;
  }

  /** Makes `lang` active (every shown text is looked up again) and remembers it as chosen. */
  async setLanguage(lang: Lang): Promise<void> {
    const applied = this.apply(lang);
    await this.settings.set(LANGUAGE_KEY, JSON.stringify(lang));
    await applied;
  }

  /**
   * The text of `key` in the active language; a key the catalogue lacks (or a message that is
   * no key at all) comes back unchanged.
   */
  instant(key: string | null | undefined): string {
    return key ? catalogueText(this.translate, key) : '';
  }

  private async apply(lang: Lang): Promise<void> {
    this.active.set(lang);
    this.document.documentElement.lang = lang;
    // The fallback follows the active language, so a key the active catalogue lacks shows as
    // the key itself rather than in the other language.
    await Promise.all([settle(this.translate.setFallbackLang(lang)), settle(this.translate.use(lang))]);
  }
}

/** An unreachable catalogue leaves the keys showing; it must not break start-up. */
async function settle(loading: Observable<unknown>): Promise<void> {
  await firstValueFrom(loading).catch(() => undefined);
}
