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
