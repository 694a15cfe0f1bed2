import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';

function thisHost(): string {
  return (
    hostname()
      .replace(/[^A-Za-z0-9-]/g, '')
      .slice(0, 32) || 'host'
  );
}

/**
 * Names this process among the instances: in leases it holds, in its work folders and in the
 * messages it publishes. New at every start, so a restarted instance never takes itself for the
 * one that held a lease before.
 */
export function newInstanceId(): string {
  return `${thisHost()}-${process.pid}-${randomBytes(4).toString('hex')}`;
}

/**
 * Whether an instance is known to have ended: it ran on this machine and its process is gone.
 * Of an instance on another machine nothing is known (false).
 */
export function instanceEnded(instanceId: string): boolean {
  const match = /^(.+)-(\d+)-[0-9a-f]{8}$/.exec(instanceId);
  if (!match || match[1] !== thisHost()) return false;
  try {
    process.kill(Number(match[2]), 0);
    return false;
  } catch (error) {
    // EPERM: the process exists, under another user.
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}
