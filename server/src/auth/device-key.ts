import { createHmac, timingSafeEqual } from 'node:crypto';

/** A device that signed in as the person this long ago is still theirs. */
const LIFETIME_MS = 400 * 24 * 60 * 60 * 1000;

/**
 * Keys that a device gets with each session: proof that it has signed in as the person, without
 * any state on the service. A code asked for from such a device counts against an allowance that
 * strangers asking for the same address cannot use up (see the code store). A key opens nothing.
 */
export function createDeviceKeys(secret: string) {
  const mac = (personId: string, issued: string) =>
    createHmac('sha256', secret).update(`device:${personId}:${issued}`).digest('base64url');

  return {
    issue(personId: string, now: number = Date.now()): string {
      const issued = now.toString(36);
      return `${personId}.${issued}.${mac(personId, issued)}`;
    },

    /** Whether the key is one this service gave a device of the person, within its lifetime. */
    isOf(key: string | null | undefined, personId: string, now: number = Date.now()): boolean {
      const [owner, issued, signature] = (key ?? '').split('.');
      if (owner !== personId || !issued || !signature) return false;
      const at = parseInt(issued, 36);
      if (!Number.isSafeInteger(at) || at > now || now - at > LIFETIME_MS) return false;
      const expected = Buffer.from(mac(personId, issued));
      const given = Buffer.from(signature);
      return expected.length === given.length && timingSafeEqual(expected, given);
    },
  };
}

export type DeviceKeys = ReturnType<typeof createDeviceKeys>;
