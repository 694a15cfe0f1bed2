import { createHmac, timingSafeEqual } from 'node:crypto';

/** What a local upload target's signature binds. */
export interface SignedTarget {
  target_id: string;
  object_key: string;
  upload_kind: string;
  user_id: string;
  max_bytes: number;
  content_type: string | null;
  expires_at: number;
}

/** The key of target signatures, kept apart from every other use of the secret it comes from. */
export function targetSigningKey(secret: string): Buffer {
  return createHmac('sha256', secret).update('ovento upload targets v1').digest();
}

function canonical(target: SignedTarget): string {
  return [
    'v1',
    target.target_id,
    target.object_key,
    target.upload_kind,
    target.user_id,
    String(target.max_bytes),
    target.content_type ?? '',
    String(target.expires_at),
  ].join('\n');
}

export function signTarget(key: Buffer, target: SignedTarget): string {
  return createHmac('sha256', key).update(canonical(target)).digest('base64url');
}

/** Whether `signature` is this target's, compared in constant time. */
export function verifyTarget(key: Buffer, target: SignedTarget, signature: unknown): boolean {
  if (typeof signature !== 'string') return false;
  const expected = Buffer.from(signTarget(key, target));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
