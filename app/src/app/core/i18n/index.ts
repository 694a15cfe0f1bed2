export { TranslatePipe } from '@ngx-translate/core';
export { DEVICE_LANGUAGE, flagImage, type Lang, LANGUAGE_KEY, toLang } from './language';
export { provideI18n } from './provide-i18n';
export { TranslateConfigService } from './translate-config';
