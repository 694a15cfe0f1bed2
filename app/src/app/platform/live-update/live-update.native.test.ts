/*
 * Runs the native live update against a fake updater plugin and a canned manifest answer, without
 * network or phone. The port helper wires both into a NativeLiveUpdate and hands back what the
 * tests inspect: the URLs fetched, the plugin calls in order, and whether a progress listener is
 * still attached. The cases cover the full path from check to restart, the reasons for offering
 * nothing, failing answers, a checksum mismatch and the start confirmation.
 */
import type { BundleInfo, DownloadOptions } from '@capgo/capacitor-updater';

import { type BundleUpdater, NativeLiveUpdate } from './live-update.native';

/**
 * 64 hex digits, the form readPublishedBundle demands of a checksum.
 */
const CHECKSUM = 'a'.repeat(64);
/**
 * A manifest that passes validation; cases spread it and change one field to make it invalid.
 */
const bundle = {
  channel: 'production',
  version: '2.1.0',
  checksum: CHECKSUM,
  size: 1234,
  minimumNativeVersion: '1.2.0',
  url: 'https://ovento.example/updates/production/2.1.0-aaaaaaaaaaaa.zip',
  publishedAt: 1,
};

/** The updater plugin as the phone has it: downloads report progress and the archive's checksum. */
function fakeUpdater(reportedChecksum = CHECKSUM) {
  // One shared log for the plugin's methods, so that a test can assert their order as well as
  // their arguments.
  const calls: string[] = [];
  let listener: ((event: { percent: number }) => void) | undefined;
  const updater = {
    notifyAppReady: async () => {
      calls.push('ready');
      return { bundle: {} as BundleInfo };
    },
    addListener: async (_name: string, fn: (event: { percent: number }) => void) => {
      listener = fn;
      // Removal clears the listener, which lets listening() show whether download() cleaned up
      // after itself.
      return { remove: async () => void (listener = undefined) };
    },
    download: async (options: DownloadOptions) => {
      calls.push(`download ${options.url} ${options.version} ${options.checksum}`);
      // Both events fire before the download resolves, so progress arrives only if the listener
      // was added first.
      listener?.({ percent: 50 });
      listener?.({ percent: 100 });
      // The reported checksum is independent of the requested one, which lets a test simulate a
      // corrupted archive.
      return { id: 'b1', version: options.version, checksum: reportedChecksum, downloaded: '', status: 'pending' };
    },
    delete: async ({ id }: { id: string }) => void calls.push(`delete ${id}`),
    next: async ({ id }: { id: string }) => {
      calls.push(`next ${id}`);
      return {} as BundleInfo;
    },
    set: async ({ id }: { id: string }) => void calls.push(`set ${id}`),
  };
  return { updater: updater as unknown as BundleUpdater, calls, listening: () => listener !== undefined };
}

interface PortOptions {
  bundleVersion?: string;
  nativeVersion?: string;
  /** The checksum the plugin reports for what it downloaded. */
  downloadedChecksum?: string;
}

/**
 * By default 2.0.4 runs on native 1.2.0, so the 2.1.0 bundle, which needs at least 1.2.0, is
 * offered.
 */
function port(answer: () => Response, options: PortOptions = {}) {
  const fake = fakeUpdater(options.downloadedChecksum);
  const requested: string[] = [];
  const update = new NativeLiveUpdate({
    loadUpdater: async () => fake.updater,
    serviceUrl: () => 'https://ovento.example',
    bundleVersion: options.bundleVersion ?? '2.0.4',
    nativeVersion: async () => options.nativeVersion ?? '1.2.0',
    fetchFn: (async (url: string) => {
      requested.push(url);
      return answer();
    }) as typeof fetch,
  });
  return { update, requested, ...fake };
}

/**
 * Builds a new Response for each call, since a response body can be read only once.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status });

describe('native live update', () => {
  it('offers a newer bundle of the channel, downloads it with its checksum, makes it the next start and restarts on it', async () => {
    const { update, requested, calls, listening } = port(json(bundle));
    await update.configure({ appId: '', channel: 'production' });
    expect(await update.check()).toEqual({ available: true });
    expect(requested).toEqual(['https://ovento.example/updates/production/manifest.json']);
    const progress: number[] = [];
    await update.download((percent) => progress.push(percent));
    expect(progress).toEqual([50, 100]);
    expect(listening()).toBe(false);
    await update.extract();
    await update.reload();
    // extract() must reach the plugin as "next" and reload() as "set", both with the id that the
    // download returned.
    expect(calls).toEqual([`download ${bundle.url} 2.1.0 ${CHECKSUM}`, 'next b1', 'set b1']);
  });

  // Each case fails one condition: a 404 answer, 2.1.0 equal to 2.1.0, 2.1.1 above 2.1.0, or
  // native 1.1.9 below the required 1.2.0.
  it.each([
    ['nothing is published on the channel', json({ success: false }, 404), {}],
    ['the channel offers the running version', json(bundle), { bundleVersion: '2.1.0' }],
    ['the running bundle is newer (a store update brought it)', json(bundle), { bundleVersion: '2.1.1' }],
    ['the bundle needs a newer native application', json(bundle), { nativeVersion: '1.1.9' }],
  ])('reports no update when %s', async (_case, answer, options) => {
    const { update } = port(answer, options);
    await update.configure({ appId: '', channel: 'production' });
    expect(await update.check()).toEqual({ available: false });
    // A check that offers nothing also leaves nothing to download, so the call rejects before it
    // touches the plugin.
    await expect(update.download(() => undefined)).rejects.toThrow(/No bundle is offered/);
  });

  it.each([
    ['a failing service', json({}, 503)],
    ['an answer that is not a bundle', json({ ...bundle, checksum: 'not-hex' })],
  ])('fails the check on %s, so that it is tried again', async (_case, answer) => {
    // No configure() here: the channel stays empty, which does not matter because the fake fetch
    // gives the same answer for any URL.
    const { update } = port(answer);
    await expect(update.check()).rejects.toThrow();
  });

  it('refuses a download whose checksum is not the published one, and drops it', async () => {
    const { update, calls } = port(json(bundle), { downloadedChecksum: 'b'.repeat(64) });
    expect(await update.check()).toEqual({ available: true });
    await expect(update.download(() => undefined)).rejects.toThrow(/checksum/);
    // The first entry is the download itself; after it only the deletion may follow, never "next"
    // or "set".
    expect(calls.slice(1)).toEqual(['delete b1']);
    // The rejected bundle was not remembered, so it cannot become the next start.
    await expect(update.extract()).rejects.toThrow(/No bundle is downloaded/);
  });

  it('confirms to the plugin that the running bundle started', async () => {
    const { update, calls } = port(json(bundle));
    await update.confirmStarted();
    expect(calls).toEqual(['ready']);
  });
});
