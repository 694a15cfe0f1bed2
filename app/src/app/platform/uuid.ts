import { InjectionToken } from '@angular/core';

/** Fresh random UUIDs in the 36-character text form; they name queued files and picked files. */
export interface UuidPort {
  randomUuid(): string;
}

export const UUID = new InjectionToken<UuidPort>('UuidPort');

/** The platform's generator; same on the web and in the phone's web view. */
export const cryptoUuid: UuidPort = {
  randomUuid: () => (typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : uuidFromRandomBytes()),
};

/**
 * `crypto.randomUUID` is missing in older iOS web views and on pages served over plain http
 * (a phone testing a LAN build); `getRandomValues` is there in both.
 */
function uuidFromRandomBytes(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8] & 0x3f) | 0x80; // RFC 4122 variant
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
