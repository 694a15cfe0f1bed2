import { isSet } from '../../../core/records/records';

/** Shown instead of a venue's own picture when it has none. */
export const VENUE_PLACEHOLDER = 'assets/images/venue.png';

/** A venue's web address as stored, or null when it has none (the service may send the text "null"). */
export function venueAddress(url: string | null | undefined): string | null {
  return isSet(url) && url !== 'null' ? url : null;
}

/** Where a venue row opens its web site: the address is stored without a scheme. */
export function venueRowLink(url: string | null | undefined): string | null {
  const address = venueAddress(url);
  return address === null ? null : `http://${address}/`;
}

/**
 * Where the pictures modal opens the web site: the address as stored when it carries a scheme;
 * a bare host name gets "http://", since the browser would read it as a path of the app itself.
 */
export function venueModalLink(url: string | null | undefined): string | null {
  const address = venueAddress(url);
  if (address === null) return null;
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `http://${address}`;
}
