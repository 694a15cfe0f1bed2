import { inject, Injectable, InjectionToken } from '@angular/core';

import { version } from '../../../../package.json';
import { isVersionBelow } from './version-compare';

/** The bundle's own version and the lowest one the version gate lets through. */
export interface BundleVersions {
  version: string;
  minimum: string;
}

export const BUNDLE_VERSIONS = new InjectionToken<BundleVersions>('BundleVersions', {
  providedIn: 'root',
  // The release command publishes a bundle under this same version: the two must never differ,
  // or phones would download the bundle again at every start.
  factory: () => ({ version, minimum: '2.0.4' }),
});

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
