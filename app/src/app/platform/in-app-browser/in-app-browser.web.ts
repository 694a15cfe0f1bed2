import type { InAppBrowserPort } from './in-app-browser';

/** A new tab, cut off from the client's page. */
export class WebInAppBrowser implements InAppBrowserPort {
  constructor(private readonly window: Window) {}

  async open(url: string): Promise<void> {
    this.window.open(url, '_blank', 'noopener,noreferrer');
  }

  /** The tab is the user's to close. */
  async close(): Promise<void> {}
}
