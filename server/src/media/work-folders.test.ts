/*
 * Fills a temporary root with folders that stand for several instances, calls instanceFolder once
 * for one of them, and reads from the disk which are left. Each folder holds a file, so a folder
 * that was merely kept can be told from one that was emptied. The cases differ in the host and pid
 * in the name and in age.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { newInstanceId } from '../cluster/instance.js';
import { STALE_MS, instanceFolder } from './work-folders.js';

const root = mkdtempSync(join(tmpdir(), 'ovento-work-test-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("an instance's work folder", () => {
  it('is made empty, and leaves the folders of other instances still running; those left behind go', async () => {
    // Drops all but letters, digits and hyphens, then cuts to 32 characters: "my.host_1" gives
    // "myhost1", and a name with nothing left gives "host".
    const host =
      hostname()
        .replace(/[^A-Za-z0-9-]/g, '')
        .slice(0, 32) || 'host';
    // spawnSync returns only after the child has exited, so this pid belongs to a process that has
    // ended.
    const endedPid = spawnSync(process.execPath, ['-e', '']).pid;
    const folder = (name: string, ageMs = 0) => {
      mkdirSync(join(root, name), { recursive: true });
      const file = join(root, name, 'upload.part');
      writeFileSync(file, 'bytes');
      const at = (Date.now() - ageMs) / 1000;
      utimesSync(file, at, at);
      // Set last, since creating the file inside would move the folder's own modification time
      // back to now.
      utimesSync(join(root, name), at, at);
      return name;
    };
    const running = folder(newInstanceId());
    const ended = folder(`${host}-${endedPid}-0123abcd`);
    const elsewhere = folder('another-machine-77-89abcdef');
    // One minute past the limit; the fresh folder of the same host must stay.
    const staleElsewhere = folder('another-machine-78-89abcdef', STALE_MS + 60_000);
    const own = newInstanceId();
    // Filled beforehand, so the check for upload.part shows that old contents are removed.
    folder(own);

    const made = await instanceFolder(root, own, Date.now());
    expect(made).toBe(join(root, own));
    expect(existsSync(join(made, 'upload.part'))).toBe(false);
    const left = (name: string) => existsSync(join(root, name));
    expect({
      running: left(running),
      ended: left(ended),
      elsewhere: left(elsewhere),
      stale: left(staleElsewhere),
    }).toEqual({
      running: true,
      ended: false,
      elsewhere: true,
      stale: false,
    });
  });
});
