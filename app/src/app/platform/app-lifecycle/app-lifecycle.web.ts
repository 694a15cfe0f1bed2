import { type AppLifecyclePort, documentReady, type Unsubscribe } from './app-lifecycle';
import { BackButtonHandlers } from './back-button-handlers';

/** Overlays of the screen kit close themselves on Escape; a press then is theirs. */
const OVERLAYS = ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-picker', 'ion-popover']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(',');

/**
 * The browser as the phone's stand-in. The Escape key is its back button (a browser's own back
 * navigation cannot be held back, so it stays the browser's); resuming is the page becoming
 * visible again; links open the page anew, so the deep-link port reads them, not this one.
 */
export class WebAppLifecycle implements AppLifecyclePort {
  readonly platform = 'web' as const;
  private readonly handlers = new BackButtonHandlers();

  constructor(private readonly document: Document) {
    document.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented || document.querySelector(OVERLAYS)) return;
      void this.handlers.press();
    });
  }

  ready(): Promise<void> {
    return documentReady(this.document);
  }

  onResume(listener: () => void): Unsubscribe {
    const onChange = () => {
      if (this.document.visibilityState === 'visible') listener();
    };
    this.document.addEventListener('visibilitychange', onChange);
    return () => this.document.removeEventListener('visibilitychange', onChange);
  }

  onUrlOpen(): Unsubscribe {
    return () => undefined;
  }

  onBackButton(priority: number, handler: () => void | Promise<void>): Unsubscribe {
    return this.handlers.add(priority, handler);
  }

  /** A page can close neither the browser nor a tab it did not open. */
  async exitApp(): Promise<void> {}
}
