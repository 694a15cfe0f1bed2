/*
 * Validates a channel's manifest before NativeLiveUpdate compares versions or downloads anything.
 */
import type { PublishedBundle } from '@ovento/protocol';

export type { PublishedBundle };

/**
 * Exactly three numeric parts: "2.1.0" passes, "2.1" and "2.1.0-beta" do not.
 */
const VERSION = /^\d+\.\d+\.\d+$/;

/** The answer as a published bundle; throws for anything else, so that nothing half-read is downloaded. */
export function readPublishedBundle(value: unknown): PublishedBundle {
  // Null and primitives become an empty object, so they fail the checks below with the same error.
  const b = (typeof value === 'object' && value !== null ? value : {}) as Partial<PublishedBundle>;
  let url: URL | undefined;
  try {
    url = typeof b.url === 'string' ? new URL(b.url) : undefined;
  } catch {
    url = undefined;
  }
  // The checksum must be lowercase, because download() lowercases only the plugin's value before
  // comparing.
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
