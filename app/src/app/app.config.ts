import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';

import { provideIonic } from './ionic/provide-ionic';
import { routes } from './app.routes';
import { authInterceptor } from './core/api/auth.interceptor';
import { provideI18n } from './core/i18n';
import { provideSettings } from './core/settings/settings';
import { provideAppStore } from './core/store/app-store';
import { providePlatformMediaPorts } from './platform/media-providers';
import { providePlatformPorts } from './platform/providers';
import { provideShellPorts } from './platform/shell-providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Every view is OnPush and redraws from signals, events and markForCheck: no zone.js at start.
    provideZonelessChangeDetection(),
    // First: every later start-up step may read the deployment settings.
    provideSettings(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'md', useSetInputAPI: true }),
    provideRouter(routes),
    provideAppStore(),
    // The XHR backend (no withFetch): uploads need progress events.
    provideHttpClient(withInterceptors([authInterceptor])),
    provideI18n(),
    providePlatformPorts(),
    providePlatformMediaPorts(),
    provideShellPorts(),
  ],
};
