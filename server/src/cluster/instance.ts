import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';

/**
 * Names this process among the instances: in leases it holds, in its work folders and in the
 * messages it publishes. New at every start, so a restarted instance never takes itself for the
 * one that held a lease before.
 */
export function newInstanceId(): string {
  const host =
    hostname()
      .replace(/[^A-Za-z0-9-]/g, '')
      .slice(0, 32) || 'host';
  return `${host}-${process.pid}-${randomBytes(4).toString('hex')}`;
}
