import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

/**
 * The texts of one language, whatever the active one (a printed card speaks its event's
 * language): a lookup by dotted key, the key itself when the catalogue lacks it.
 */
export async function languageTexts(translate: TranslateService, language: string): Promise<(key: string) => string> {
  const catalogue: unknown = await firstValueFrom(translate.currentLoader.getTranslation(language));
  return (key) => {
    let node: unknown = catalogue;
    for (const part of key.split('.')) {
      node = typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[part] : undefined;
    }
    return typeof node === 'string' ? node : key;
  };
}
