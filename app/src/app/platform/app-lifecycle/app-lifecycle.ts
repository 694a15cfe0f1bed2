import { InjectionToken } from '@angular/core';

/** The platform the client runs on, as Capacitor names it. */
export type PlatformName = 'android' | 'ios' | 'web';

/** Ends a listener or a handler registration. */
export type Unsubscribe = () => void;

export type BackButtonHandler = () => void | Promise<void>;

/** The application's lifecycle as the shell and the screens follow it. */
export interface AppLifecyclePort {
  readonly platform: PlatformName;
  /** Resolves once the platform's services can be used. */
  ready(): Promise<void>;
  /** The application comes back to the foreground. */
  onResume(listener: () => void): Unsubscribe;
  /** The application is opened by a URL (a deep or universal link). */
  onUrlOpen(listener: (url: string) => void): Unsubscribe;
  /**
   * Installs a back-button handler. On each press only the handler with the highest priority
   * runs (of equal ones, the latest installed). The screen kit's own handlers take part on the
   * phone: overlays close at 100, the side menu at 99, the page stack goes back at 0.
   */
  onBackButton(priority: number, handler: BackButtonHandler): Unsubscribe;
  /** Leaves the application, where the platform lets a program do so. */
  exitApp(): Promise<void>;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecyclePort>('AppLifecyclePort');

/** Resolves when the document has been parsed. */
export function documentReady(document: Document): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}
