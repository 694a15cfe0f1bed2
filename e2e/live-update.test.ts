/*
 * Publishes a bundle with the app's release command into a freshly started service, then drives
 * the client's live-update port against it over HTTP. The port talks to an in-memory updater that
 * logs its calls, so a test can compare what the client reported with what it asked the plugin to
 * do. A client goes through configure, check, download, extract and reload in that order. The
 * service and its one published bundle are shared by the tests, and the last test alters the
 * stored archive, so tests that need it intact must run before it.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BundleInfo, DownloadOptions } from '@capgo/capacitor-updater';
import { type BundleUpdater, NativeLiveUpdate } from '../app/src/app/platform/live-update/live-update.native';
import { startService, type RunningService } from './support/service';

const root = resolve(import.meta.dirname, '..');
const { version: appVersion, nativeVersion } = JSON.parse(readFileSync(join(root, 'app', 'package.json'), 'utf8')) as {
  version: string;
  nativeVersion: string;
};

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The updater plugin as a phone runs it, over real HTTP: it downloads the archive, reports the
 * progress and the SHA-256 of what arrived, and unpacks it. (The plugin also refuses a mismatch
 * itself; this one does not, so that the client's own check is what is shown here.)
 */
function phoneUpdater() {
  // Only download, delete, next and set are logged; adding a listener or notifyAppReady leaves no
  // entry, so an empty log means no bundle was touched.
  const calls: string[] = [];
  // There is a single listener slot: a second addListener replaces the first, and remove empties
  // it whichever listener it came from.
  let onProgress: ((event: { percent: number }) => void) | undefined;
  const updater = {
    notifyAppReady: async () => ({ bundle: {} as BundleInfo }),
    addListener: async (_event: string, listener: (event: { percent: number }) => void) => {
      onProgress = listener;
      return { remove: async () => void (onProgress = undefined) };
    },
    download: async ({ url, version }: DownloadOptions): Promise<BundleInfo> => {
      const answer = await fetch(url);
      // fetch resolves on an HTTP error too; without this check an error page would be hashed and
      // logged as a bundle.
      if (!answer.ok) throw new Error(`download answered ${answer.status}`);
      const bytes = new Uint8Array(await answer.arrayBuffer());
      onProgress?.({ percent: 100 });
      calls.push(`download ${version} ${bytes.length} bytes`);
      // The checksum comes from the bytes received, not from the caller's options, so an altered
      // archive shows up as a different hash. The id follows from the version: 1.2.3 gives
      // bundle-1.2.3, which the later log entries repeat.
      return { id: `bundle-${version}`, version, checksum: sha256(bytes), downloaded: '', status: 'pending' };
    },
    delete: async ({ id }: { id: string }) => void calls.push(`delete ${id}`),
    next: async ({ id }: { id: string }) => {
      calls.push(`next ${id}`);
      return {} as BundleInfo;
    },
    set: async ({ id }: { id: string }) => void calls.push(`set ${id}`),
  };
  // The double cast hides the methods this object lacks: if the client starts calling another one,
  // it fails at run time, not in the type check.
  return { updater: updater as unknown as BundleUpdater, calls };
}

/** The road of a live update without a phone: the release command, the channel, the client's port. */
describe('live update from our own service', () => {
  let service: RunningService;

  beforeAll(async () => {
    service = await startService();
    const release = spawnSync('npm', ['run', 'release', '--workspace=@ovento/app', '--', '--channel', 'production'], {
      cwd: root,
      // The command publishes into the storage of the service it is configured like.
      env: { ...process.env, DATA_DIR: service.dataDir, OVENTO_SERVICE_URL: service.origin },
      encoding: 'utf8',
    });
    // spawnSync does not throw when the command fails. The status is null when it could not start
    // or was killed by a signal, which this comparison catches as well.
    if (release.status !== 0) throw new Error(`release failed:\n${release.stdout}\n${release.stderr}`);
  });
  // The service is still undefined if startService itself failed.
  afterAll(() => service?.dispose());

  const client = (bundleVersion: string) => {
    const phone = phoneUpdater();
    const port = new NativeLiveUpdate({
      loadUpdater: async () => phone.updater,
      serviceUrl: () => service.origin,
      bundleVersion,
      // Equal to the minimum the manifest asks for, so only the bundle version differs between the
      // clients.
      nativeVersion: async () => nativeVersion,
    });
    return { port, calls: phone.calls };
  };

  it('names as the minimum native version the version the shells declare', () => {
    const gradle = readFileSync(join(root, 'app', 'android', 'app', 'build.gradle'), 'utf8');
    const xcode = readFileSync(join(root, 'app', 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), 'utf8');
    expect(gradle.match(/versionName "([^"]+)"/)?.[1]).toBe(nativeVersion);
    // The project file can state the version several times. The set folds equal ones together:
    // 1.2, 1.2 passes, while 1.2, 1.3 leaves two entries and no match at all leaves none, and both
    // fail.
    expect(new Set([...xcode.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]))).toEqual(
      new Set([nativeVersion]),
    );
  });

  it("publishes the built client under the app's version; the channel answers its version and checksum", async () => {
    const answer = await fetch(`${service.origin}/updates/production/manifest.json`);
    expect(answer.status).toBe(200);
    const manifest = (await answer.json()) as { version: string; checksum: string; url: string; size: number };
    expect(manifest).toMatchObject({ version: appVersion, minimumNativeVersion: nativeVersion });
    const archive = new Uint8Array(await (await fetch(manifest.url)).arrayBuffer());
    expect(archive.length).toBe(manifest.size);
    expect(sha256(archive)).toBe(manifest.checksum);
  });

  it('a phone on an older bundle downloads it, checks it, makes it the next start and restarts on it', async () => {
    const { port, calls } = client('0.0.1');
    await port.configure({ appId: '', channel: 'production' });
    expect(await port.check()).toEqual({ available: true });
    const progress: number[] = [];
    await port.download((percent) => progress.push(percent));
    await port.extract();
    await port.reload();
    expect(progress).toEqual([100]);
    // The whole log is compared, so an extra delete or a set before next fails too.
    expect(calls).toEqual([
      expect.stringMatching(new RegExp(`^download ${appVersion} \\d+ bytes$`)),
      `next bundle-${appVersion}`,
      `set bundle-${appVersion}`,
    ]);
  });

  it('a phone that runs the published version is told there is no update', async () => {
    const { port, calls } = client(appVersion);
    await port.configure({ appId: '', channel: 'production' });
    expect(await port.check()).toEqual({ available: false });
    expect(calls).toEqual([]);
  });

  it('refuses an archive that is not the one published, and drops it', async () => {
    const manifest = JSON.parse(
      readFileSync(join(service.dataDir, 'media', 'bundles', 'production', 'manifest.json'), 'utf8'),
    ) as { file: string };
    const stored = join(service.dataDir, 'media', 'bundles', 'production', manifest.file);
    // Eight bytes are appended while the manifest keeps its checksum, so check still offers the
    // update and the mismatch appears only after the download.
    writeFileSync(stored, Buffer.concat([readFileSync(stored), Buffer.from('tampered')]));

    const { port, calls } = client('0.0.1');
    await port.configure({ appId: '', channel: 'production' });
    expect(await port.check()).toEqual({ available: true });
    await expect(port.download(() => undefined)).rejects.toThrow(/checksum/);
    expect(calls.at(-1)).toBe(`delete bundle-${appVersion}`);
    // After the refusal there must be no bundle left to extract.
    await expect(port.extract()).rejects.toThrow();
  });
});
