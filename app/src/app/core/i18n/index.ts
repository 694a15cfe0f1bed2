export { TranslatePipe } from '@ngx-translate/core';
export { flagImage } from './language';
export { provideI18n } from './provide-i18n';
export { TranslateConfigService } from './translate-config';
