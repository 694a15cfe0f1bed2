import type { Refusal } from '@ovento/protocol';

/** A refusal: `success` false with the catalogue key of what went wrong. */
export function refusal<const Key extends string>(key: Key): Refusal<Key> {
  return { success: false, comment_id: key };
}
