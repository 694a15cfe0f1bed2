/**
 * The names of a relative path. Empty names (leading, trailing or doubled "/") are dropped;
 * "." and ".." are refused so that no path leaves its root.
 */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`Invalid path "${path}"`);
  }
  return segments;
}

/**
 * The URI without a "file://" that was put in front of another scheme's URI
 * ("file://content://…" → "content://…"); any other URI unchanged.
 */
export function withoutExtraFileScheme(uri: string): string {
  const rest = uri.startsWith('file://') ? uri.slice('file://'.length) : '';
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(rest) ? rest : uri;
}
