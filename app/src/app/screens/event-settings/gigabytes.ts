/** 1 GB here is 1024 × 1024 × 1024 bytes. */
const GB = 1024 * 1024 * 1024;

/**
 * Bytes as gigabytes with exactly two decimals, a value half-way between two hundredths going
 * up. Dividing a whole number of bytes by a power of two is exact, and `toFixed` rounds the
 * exact value half up, so no binary fraction tips the result.
 */
export function gigabytes(bytes: number): string {
  return (bytes / GB).toFixed(2);
}
