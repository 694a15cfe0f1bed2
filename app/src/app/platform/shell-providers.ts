/*
 * Builds the Angular providers that bind each port token to its phone or browser implementation.
 * The platform is asked once, when the list is built, and the factories share that answer. They
 * run later, when Angular first needs a token, so inject() works inside them and a service is not
 * created before it is asked for.
 */
import { DOCUMENT, inject, type Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { Settings } from '../core/settings/settings';
import { BUNDLE_VERSIONS } from '../core/update/version';
import { APP_LIFECYCLE } from './app-lifecycle/app-lifecycle';
import { NativeAppLifecycle } from './app-lifecycle/app-lifecycle.native';
import { WebAppLifecycle } from './app-lifecycle/app-lifecycle.web';
import { APP_VERSION } from './app-version/app-version';
import { DEEP_LINKS } from './deep-links/deep-links';
import { NativeDeepLinks } from './deep-links/deep-links.native';
import { WebDeepLinks } from './deep-links/deep-links.web';
import { IN_APP_BROWSER } from './in-app-browser/in-app-browser';
import { NativeInAppBrowser } from './in-app-browser/in-app-browser.native';
import { WebInAppBrowser } from './in-app-browser/in-app-browser.web';
import { LIVE_UPDATE } from './live-update/live-update';
import { NativeLiveUpdate } from './live-update/live-update.native';
import { WebLiveUpdate } from './live-update/live-update.web';
import { SYSTEM_BARS, webSystemBars } from './system-bars/system-bars';
import { NativeSystemBars } from './system-bars/system-bars.native';

/**
 * The device services the shell drives: lifecycle and back button, deep links, live update,
 * in-app browser, status bar and splash screen.
 */
export function provideShellPorts(): Provider[] {
  const native = Capacitor.isNativePlatform();
  return [
    {
      provide: APP_LIFECYCLE,
      useFactory: () => {
        const document = inject(DOCUMENT);
        return native ? new NativeAppLifecycle(document) : new WebAppLifecycle(document);
      },
    },
    {
      provide: DEEP_LINKS,
      // The window serves the browser variant, which gets its location and history; the native one
      // takes no arguments.
      useFactory: () => {
        const window = inject(DOCUMENT).defaultView!;
        return native ? new NativeDeepLinks() : new WebDeepLinks(window.location, window.history);
      },
    },
    {
      provide: IN_APP_BROWSER,
      useFactory: () => (native ? new NativeInAppBrowser() : new WebInAppBrowser(inject(DOCUMENT).defaultView!)),
    },
    {
      provide: LIVE_UPDATE,
      // In a browser this returns before Settings and APP_VERSION are injected. On the phone both
      // are injected up front, because the callbacks below may run outside an injection context,
      // where inject() throws.
      useFactory: () => {
        if (!native) return new WebLiveUpdate();
        const settings = inject(Settings);
        const appVersion = inject(APP_VERSION);
        return new NativeLiveUpdate({
          // The dynamic import defers loading the updater plugin until this function is called.
          loadUpdater: () => import('@capgo/capacitor-updater').then((plugin) => plugin.CapacitorUpdater),
          // Passed as a function so that the address is read from the settings at each call;
          // bundleVersion, in contrast, is read once here.
          serviceUrl: () => settings.value.apiBaseUrl,
          bundleVersion: inject(BUNDLE_VERSIONS).version,
          nativeVersion: () => appVersion.version(),
        });
      },
    },
    { provide: SYSTEM_BARS, useFactory: () => (native ? new NativeSystemBars() : webSystemBars) },
  ];
}
