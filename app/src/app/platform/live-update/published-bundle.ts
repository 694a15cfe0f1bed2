/** What the service answers for a channel: its newest bundle and where to download it. */
export interface PublishedBundle {
  channel: string;
  version: string;
  /** SHA-256 of the archive, lowercase hex. */
  checksum: string;
  size: number;
  /** The lowest version of the native application that can run the bundle. */
  minimumNativeVersion: string;
  url: string;
  publishedAt: number;
}

const VERSION = /^\d+\.\d+\.\d+$/;

/** The answer as a published bundle; throws for anything else, so that nothing half-read is downloaded. */
export function readPublishedBundle(value: unknown): PublishedBundle {
  const b = (typeof value === 'object' && value !== null ? value : {}) as Partial<PublishedBundle>;
  let url: URL | undefined;
  try {
    url = typeof b.url === 'string' ? new URL(b.url) : undefined;
  } catch {
    url = undefined;
  }
  if (
    typeof b.channel !== 'string' ||
    typeof b.version !== 'string' ||
    !VERSION.test(b.version) ||
    typeof b.checksum !== 'string' ||
    !/^[0-9a-f]{64}$/.test(b.checksum) ||
    typeof b.size !== 'number' ||
    typeof b.minimumNativeVersion !== 'string' ||
    !VERSION.test(b.minimumNativeVersion) ||
    !url ||
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    typeof b.publishedAt !== 'number'
  ) {
    throw new Error('The live-update channel answered something that is not a bundle');
  }
  return b as PublishedBundle;
}
