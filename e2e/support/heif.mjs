// Finds libheif's heif-enc, which makes the test's HEIC photo (the service decodes it with heif-convert
// from the same package). Returns null when there is none that runs.
import { spawnSync } from 'node:child_process';

export const HEIF_NOTICE = 'heif-enc not found (install it: apt-get install -y libheif-examples).';

export function findHeifEnc() {
  return spawnSync('heif-enc', ['--version'], { stdio: 'ignore' }).error ? null : 'heif-enc';
}
