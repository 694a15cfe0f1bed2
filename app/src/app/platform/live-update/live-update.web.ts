import type { LiveUpdateConfig, LiveUpdatePort } from './live-update';

const NOTHING_OFFERED = 'No bundle update is offered to this client';

/** The web client is served by the service itself and always starts on its newest bundle. */
export class WebLiveUpdate implements LiveUpdatePort {
  async confirmStarted(): Promise<void> {}

  async configure(_config: LiveUpdateConfig): Promise<void> {}

  async check(): Promise<{ available: boolean }> {
    return { available: false };
  }

  async download(): Promise<void> {
    throw new Error(NOTHING_OFFERED);
  }

  async extract(): Promise<void> {
    throw new Error(NOTHING_OFFERED);
  }

  async reload(): Promise<void> {
    location.reload();
  }
}
