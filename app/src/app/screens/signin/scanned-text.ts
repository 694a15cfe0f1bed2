/**
 * The address a scanned QR code may open: only an http(s) URL. Any other text (another scheme,
 * such as javascript: or a custom app link, or no URL at all) is ignored, since the in-app
 * browser would otherwise open whatever a printed code says.
 */
export function scannedUrl(text: string | null | undefined): string | null {
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
