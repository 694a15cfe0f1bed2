import { RESUMABLE_TARGET_HEADER, type ResumableTarget } from '@ovento/protocol';
import type { UploadTargetRow } from '../db/upload-targets.js';
import { isMediaKey } from './keys.js';

/** Route of the resumable uploads; an upload's id follows. */
export const RESUMABLE_PATH = '/media/tus';

/**
 * A resumable upload is named by the object it becomes: every target of one queued file writes
 * the same object, so a file signed again (after a reload, or once its target aged) resumes the
 * same upload. The key is one segment of the upload's address.
 */
export function resumableUploadUrl(origin: string, objectKey: string): string {
  return `${origin}${RESUMABLE_PATH}/${encodeURIComponent(objectKey)}`;
}

/** The object key an upload's id names, or undefined for anything that is not a key the service makes. */
export function objectKeyOfUpload(id: string): string | undefined {
  return isMediaKey(id) && !id.startsWith('extras/') ? id : undefined;
}

/** The header value that names a signed target: its id, its expiry and its signature. */
export function targetHeaderValue(
  target: Pick<UploadTargetRow, 'target_id' | 'expires_at'>,
  signature: string,
): string {
  return `${target.target_id}.${target.expires_at}.${signature}`;
}

/** The parts of a target header value; undefined when it is not one. */
export function parseTargetHeader(
  value: string | null | undefined,
): { targetId: string; expires: string; signature: string } | undefined {
  const match = /^([0-9a-f-]{36})\.(\d{1,16})\.([A-Za-z0-9_-]{1,128})$/.exec(value ?? '');
  return match ? { targetId: match[1]!, expires: match[2]!, signature: match[3]! } : undefined;
}

/** The resumable way to a video's target, given beside its form or signed URL. */
export function resumableTarget(
  target: UploadTargetRow,
  signature: string,
  origin: string,
  minBytes: number,
): ResumableTarget {
  return {
    endpoint: `${origin}${RESUMABLE_PATH}/`,
    uploadUrl: resumableUploadUrl(origin, target.object_key),
    headers: { [RESUMABLE_TARGET_HEADER]: targetHeaderValue(target, signature) },
    minBytes,
  };
}
