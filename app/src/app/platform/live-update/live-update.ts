import { InjectionToken } from '@angular/core';

export interface LiveUpdateConfig {
  /** The live-update service's identifier of this application. */
  appId: string;
  channel: string;
}

/**
 * The over-the-air update service of the client bundle, used in this order: configure, check,
 * download, extract, reload. Each step rejects when it fails.
 */
export interface LiveUpdatePort {
  /**
   * Tells the platform that this bundle has started. A bundle that does not say so soon after
   * it is started is taken for broken, and the previous one runs again.
   */
  confirmStarted(): Promise<void>;
  configure(config: LiveUpdateConfig): Promise<void>;
  /** Whether the channel offers a bundle newer than the running one that this device can run. */
  check(): Promise<{ available: boolean }>;
  /** Downloads the offered bundle, reporting progress from 0 to 100. */
  download(onProgress: (percent: number) => void): Promise<void>;
  /** Makes the downloaded bundle, only once its integrity has been verified, the one the next start runs. */
  extract(): Promise<void>;
  /** Restarts the client on the extracted bundle. */
  reload(): Promise<void>;
}

export const LIVE_UPDATE = new InjectionToken<LiveUpdatePort>('LiveUpdatePort');
