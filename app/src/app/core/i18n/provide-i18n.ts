import type { Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { CATALOGUE_FILES } from './language';

/**
 * The catalogue lookup, loading "assets/i18n/<code>.json". Needs `provideHttpClient()`; the
 * catalogue requests go straight to the backend, past the API interceptor, so they never carry
 * the session token. A missing key shows as the key (the lookup's default).
 */
export function provideI18n(): Provider[] {
  return provideTranslateService({
    loader: provideTranslateHttpLoader({ ...CATALOGUE_FILES, useHttpBackend: true }),
  });
}
