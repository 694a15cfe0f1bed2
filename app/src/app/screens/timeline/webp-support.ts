/** A 1×1 lossless WebP picture of 38 bytes. */
export const WEBP_PROBE = 'data:image/webp;base64,UklGRh4AAABXRUJQVlA4TBEAAAAvAAAAAAfQ//73v/+BiOh/AAA=';

/**
 * Whether the device decodes WebP pictures: the probe picture decodes to a non-empty image.
 * Without an image decoder (no `Image` in this environment) the answer is false.
 */
export function supportsWebpCheck(view: (Window & typeof globalThis) | null): Promise<boolean> {
  if (!view || typeof view.Image !== 'function') return Promise.resolve(false);
  return new Promise((resolve) => {
    const image = new view.Image();
    image.onload = () => resolve(image.width > 0 && image.height > 0);
    image.onerror = () => resolve(false);
    image.src = WEBP_PROBE;
  });
}
