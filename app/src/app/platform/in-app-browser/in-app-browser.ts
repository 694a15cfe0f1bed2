import { InjectionToken } from '@angular/core';

/** Web pages shown over the application (store page, terms, sponsors' and venues' sites). */
export interface InAppBrowserPort {
  open(url: string): Promise<void>;
  /** Closes the page shown, if any. */
  close(): Promise<void>;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowserPort>('InAppBrowserPort');
