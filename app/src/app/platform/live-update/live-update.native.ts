import type { BundleInfo, CapacitorUpdaterPlugin } from '@capgo/capacitor-updater';

import { isVersionBelow } from '../../core/update/version-compare';
import type { LiveUpdateConfig, LiveUpdatePort } from './live-update';
import { type PublishedBundle, readPublishedBundle } from './published-bundle';

/** The parts of the updater plugin this client uses: it downloads, checks and swaps bundles, nothing more. */
export type BundleUpdater = Pick<
  CapacitorUpdaterPlugin,
  'notifyAppReady' | 'download' | 'next' | 'set' | 'delete' | 'addListener'
>;

export interface NativeLiveUpdateOptions {
  /** The plugin, loaded on first use: its module patches the page's history when it is imported. */
  loadUpdater: () => Promise<BundleUpdater>;
  /** The service that hosts the channels (`<service>/updates/<channel>/manifest.json`). */
  serviceUrl: () => string;
  /** The running bundle's own version. */
  bundleVersion: string;
  /** The installed native application's version. */
  nativeVersion: () => Promise<string>;
  fetchFn?: typeof fetch;
}

/**
 * Live updates from our own service, applied by the updater plugin in manual mode: the channel's
 * manifest says which bundle is newest; the plugin downloads and unpacks its archive and checks
 * it against the manifest's SHA-256 (and the answer is checked again here), it is made the
 * bundle of the next start, and the client restarts on it. A bundle that then fails to start
 * (never confirms it did) is rolled back by the plugin to the one before.
 */
export class NativeLiveUpdate implements LiveUpdatePort {
  private channel = '';
  private offered?: PublishedBundle;
  private downloaded?: BundleInfo;
  private updaterLoad?: Promise<BundleUpdater>;

  constructor(private readonly options: NativeLiveUpdateOptions) {}

  private updater(): Promise<BundleUpdater> {
    this.updaterLoad ??= this.options.loadUpdater();
    return this.updaterLoad;
  }

  async confirmStarted(): Promise<void> {
    await (await this.updater()).notifyAppReady();
  }

  async configure(config: LiveUpdateConfig): Promise<void> {
    this.channel = config.channel;
  }

  async check(): Promise<{ available: boolean }> {
    const fetchFn = this.options.fetchFn ?? fetch;
    const url = `${this.options.serviceUrl()}/updates/${encodeURIComponent(this.channel)}/manifest.json`;
    const answer = await fetchFn(url, { cache: 'no-store' });
    // Nothing published on the channel yet.
    if (answer.status === 404) return this.nothingOffered();
    if (!answer.ok) throw new Error(`The live-update channel answered ${answer.status}`);
    const bundle = readPublishedBundle(await answer.json());
    // Only a newer bundle: after a store update the application's own bundle may be newer than the channel's.
    if (!isVersionBelow(this.options.bundleVersion, bundle.version)) return this.nothingOffered();
    // A bundle that needs plugins this application does not have would not start here.
    if (isVersionBelow(await this.options.nativeVersion(), bundle.minimumNativeVersion)) return this.nothingOffered();
    this.offered = bundle;
    return { available: true };
  }

  async download(onProgress: (percent: number) => void): Promise<void> {
    const offered = this.offered;
    if (!offered) throw new Error('No bundle is offered');
    const updater = await this.updater();
    const progress = await updater.addListener('download', (event) => onProgress(event.percent));
    let bundle: BundleInfo;
    try {
      bundle = await updater.download({ url: offered.url, version: offered.version, checksum: offered.checksum });
    } finally {
      await progress.remove();
    }
    if (bundle.checksum.toLowerCase() !== offered.checksum) {
      await updater.delete({ id: bundle.id }).catch(() => undefined);
      throw new Error('The downloaded bundle does not match its checksum');
    }
    this.downloaded = bundle;
  }

  async extract(): Promise<void> {
    if (!this.downloaded) throw new Error('No bundle is downloaded');
    await (await this.updater()).next({ id: this.downloaded.id });
  }

  async reload(): Promise<void> {
    if (!this.downloaded) throw new Error('No bundle is downloaded');
    await (await this.updater()).set({ id: this.downloaded.id });
  }

  private nothingOffered(): { available: boolean } {
    this.offered = undefined;
    return { available: false };
  }
}
