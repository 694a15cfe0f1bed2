import { TranslateService } from '@ngx-translate/core';

/**
 * The text of `key` in the active language; a key the catalogue lacks (or a message that is no
 * key at all) comes back unchanged.
 */
export function catalogueText(translate: TranslateService, key: string, params?: Record<string, unknown>): string {
  const text: unknown = translate.instant(key, params);
  return typeof text === 'string' ? text : key;
}
