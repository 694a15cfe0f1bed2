import { inject, Injectable, InjectionToken } from '@angular/core';

/** The bundle's own version and the lowest one the version gate lets through. */
export interface BundleVersions {
  version: string;
  minimum: string;
}

export const BUNDLE_VERSIONS = new InjectionToken<BundleVersions>('BundleVersions', {
  providedIn: 'root',
  factory: () => ({ version: '2.0.4', minimum: '2.0.4' }),
});

/** True when `version` is lower than `limit`, both "major.minor.patch" compared part by part. */
export function isVersionBelow(version: string, limit: string): boolean {
  const parts = (text: string) => {
    const [major, minor, patch] = text.split('.').map((part) => Number.parseInt(part, 10) || 0);
    return [major ?? 0, minor ?? 0, patch ?? 0];
  };
  const [major, minor, patch] = parts(version);
  const [limitMajor, limitMinor, limitPatch] = parts(limit);
  if (major !== limitMajor) return major < limitMajor;
  if (minor !== limitMinor) return minor < limitMinor;
  return patch < limitPatch;
}

/** Sends the users of a bundle below the minimum to the native application's store page. */
@Injectable({ providedIn: 'root' })
export class VersionGate {
  private readonly versions = inject(BUNDLE_VERSIONS);

  get version(): string {
    return this.versions.version;
  }

  /** True when the bundle is below `limit` (the minimum bundle version unless given). */
  checkBundleVersion(limit: string = this.versions.minimum): boolean {
    return isVersionBelow(this.versions.version, limit);
  }
}
