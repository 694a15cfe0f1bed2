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

const MB = 1024 * 1024;

/**
 * A size as the statistics show it: in GB with two decimals, and below 0.01 GB (where that would
 * read "0.00 GB") in MB, never less than 0.01 MB for a size that is not zero.
 */
export function sizeText(bytes: number): string {
  if (bytes >= 0.01 * GB) return `${gigabytes(bytes)} GB`;
  return `${Math.max(bytes / MB, 0.01).toFixed(2)} MB`;
}
