import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

import {
  type AppLifecyclePort,
  type BackButtonHandler,
  documentReady,
  type PlatformName,
  type Unsubscribe,
} from './app-lifecycle';

/** The screen kit's back-button event: each listener registers a handler with a priority. */
type IonBackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void | Promise<void>): void }>;

function removing(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => void handle.then((h) => h.remove());
}

/**
 * The phone application. Back presses go through the screen kit's priority dispatch, which the
 * plugin feeds once anyone listens for the button (without a listener the web view would just
 * go back in its history).
 */
export class NativeAppLifecycle implements AppLifecyclePort {
  readonly platform = Capacitor.getPlatform() as PlatformName;
  private backButtonListened = false;

  constructor(private readonly document: Document) {}

  ready(): Promise<void> {
    return documentReady(this.document);
  }

  onResume(listener: () => void): Unsubscribe {
    return removing(App.addListener('resume', listener));
  }

  onUrlOpen(listener: (url: string) => void): Unsubscribe {
    return removing(App.addListener('appUrlOpen', (event) => listener(event.url)));
  }

  onBackButton(priority: number, handler: BackButtonHandler): Unsubscribe {
    if (!this.backButtonListened) {
      this.backButtonListened = true;
      void App.addListener('backButton', () => undefined);
    }
    const register = (event: Event) => (event as IonBackButtonEvent).detail.register(priority, () => handler());
    this.document.addEventListener('ionBackButton', register);
    return () => this.document.removeEventListener('ionBackButton', register);
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}
