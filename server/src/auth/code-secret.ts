import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PRIVATE_DIR, PRIVATE_FILE } from '../private-modes.js';

const FILE_NAME = 'code-secret';

/**
 * The key of the one-time code hashes: the configured one, else the one kept in the data folder,
 * made there on first start. Instances that share a database must share the key too (the same
 * `CODE_SECRET`, or the same data folder).
 */
export function codeSecret(configured: string | undefined, dataDir: string): string {
  if (configured) return configured;
  const file = join(dataDir, FILE_NAME);
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR });
  try {
    // "wx": of two instances starting at once, only one writes; the other reads what it wrote.
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: PRIVATE_FILE });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stored = readFileSync(file, 'utf8').trim();
  if (stored.length < 32) throw new Error(`${file} holds no usable key; remove it to have a new one made`);
  return stored;
}
