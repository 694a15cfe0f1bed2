import { randomUUID } from 'node:crypto';
import type { UploadKind } from '@ovento/protocol';

/*
 * Object keys are made by the service only: "<event id>/<kind>/<random UUID>.<ext>" for an
 * upload, and "<event id>/<kind>/<UUID>-<name>.<ext>" for its derivatives. Nothing the client
 * sends becomes part of a key, and a key never holds "." or ".." segments.
 */

const EVENT_ID = /^[A-Za-z0-9_-]{1,64}$/;
const KEY =
  /^[A-Za-z0-9_-]{1,64}\/(?:photo|video|dedication|profile_picture|event_image_url|event_video_url)\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(?:-[a-z]{1,12})?\.[a-z0-9]{1,5}$/;

export function newObjectKey(eventId: string, kind: UploadKind, extension: string): string {
  if (!EVENT_ID.test(eventId)) throw new Error('event id unfit for a media key');
  return `${eventId}/${kind}/${randomUUID()}.${extension}`;
}

/** The key of a derivative of `key`: its name with "-<name>" added and the given extension. */
export function derivativeKey(
  key: string,
  name: 'display' | 'large' | 'poster' | 'picture' | 'playback',
  extension: string,
): string {
  return `${key.slice(0, key.lastIndexOf('.'))}-${name}.${extension}`;
}

/**
 * Pictures an operator puts into the media folder (or bucket) for sponsors and venues, under
 * "extras/": plain names of picture files. No SVG, whose scripts would run when opened.
 */
const EXTRAS_KEY =
  /^extras\/(?:[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}\/){0,8}[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}\.(?:jpe?g|png|webp|gif|avif)$/i;

/** Whether a text names an operator's picture under "extras/". */
export function isExtrasKey(key: string): boolean {
  return EXTRAS_KEY.test(key) && !key.split('/').some((segment) => /^\.+$/.test(segment) || segment.includes('..'));
}

/** Whether a text is a key the service could have made, or an operator's picture under "extras/". */
export function isMediaKey(key: string): boolean {
  return KEY.test(key) || isExtrasKey(key);
}

/**
 * Client bundles share the storage: "bundles/<channel>/manifest.json" and the archives it names,
 * "bundles/<channel>/<version>-<first 12 hex digits of its SHA-256>.zip".
 */
const BUNDLE_KEY = /^bundles\/[A-Za-z0-9_-]{1,32}\/(?:manifest\.json|\d{1,6}\.\d{1,6}\.\d{1,6}-[0-9a-f]{12}\.zip)$/;

/** Whether a text names something the storage may hold: media (the operator's pictures too), or a client bundle. */
export function isStoredKey(key: string): boolean {
  return isMediaKey(key) || BUNDLE_KEY.test(key);
}
